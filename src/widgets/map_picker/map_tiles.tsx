import { type Coords, type TileErrorEvent, Util } from 'leaflet';
import { TileLayer } from 'react-leaflet';
import { type AppSettings, settings } from '@/core/settings';

// The two tile layers of the store maps. Templates come from the build's settings: {z}, {x}, {y}
// anywhere in the address, and {s} for a server among "0" to "3". A satellite tile that fails is
// fetched again from the street template, so a gap in the imagery shows streets, not a hole.
//
// Tile servers ask apps to identify themselves. A web page cannot set the User-Agent of an image
// request, so the tiles go out with the app's origin as Referer (never the page's path); the
// Android shell's WebView sends its own User-Agent with them.

export type MapLayer = 'street' | 'satellite';

/** The layer choices as the maps offer them, satellite first. */
export const mapLayerOptions = [
  { value: 'satellite', title: 'Satellite', icon: 'satellite_alt' },
  { value: 'street', title: 'Street', icon: 'map' },
] as const satisfies readonly { value: MapLayer; title: string; icon: string }[];

export type TileTemplates = Pick<
  AppSettings,
  | 'streetTileUrl'
  | 'streetTileAttribution'
  | 'satelliteTileUrl'
  | 'satelliteTileAttribution'
  | 'satelliteLabelsTileUrl'
>;

const subdomains = ['0', '1', '2', '3'];
const referrerPolicy = 'strict-origin' as const;

/** The server a tile goes to, chosen as Leaflet chooses it, so a tile keeps its server on refetch. */
function subdomainFor(coords: Coords): string {
  return subdomains[Math.abs(coords.x + coords.y) % subdomains.length];
}

export function streetTileUrlFor(template: string, coords: Coords): string {
  return Util.template(template, { x: coords.x, y: coords.y, z: coords.z, s: subdomainFor(coords) });
}

function fallBackToStreet(template: string) {
  return (event: TileErrorEvent) => {
    const tile = event.tile as HTMLImageElement;
    // Once only: a street tile that fails as well stays empty on the grey background.
    if (tile.dataset.fallback === 'street') return;
    tile.dataset.fallback = 'street';
    tile.dataset.satelliteSrc = tile.src;
    tile.src = streetTileUrlFor(template, event.coords);
  };
}

export function MapTiles({ layer, templates = settings }: { layer: MapLayer; templates?: TileTemplates }) {
  if (layer === 'street') {
    return (
      <TileLayer
        key="street"
        url={templates.streetTileUrl}
        attribution={templates.streetTileAttribution}
        subdomains={subdomains}
        tileSize={256}
        maxNativeZoom={19}
        maxZoom={19}
        referrerPolicy={referrerPolicy}
      />
    );
  }
  return (
    <>
      <TileLayer
        key="satellite"
        url={templates.satelliteTileUrl}
        // Tiles may come from the street service too, so both are credited.
        attribution={`${templates.satelliteTileAttribution}, ${templates.streetTileAttribution}`}
        subdomains={subdomains}
        tileSize={256}
        maxNativeZoom={20}
        maxZoom={20}
        referrerPolicy={referrerPolicy}
        eventHandlers={{ tileerror: fallBackToStreet(templates.streetTileUrl) }}
      />
      {templates.satelliteLabelsTileUrl === '' ? null : (
        <TileLayer
          key="satellite-labels"
          url={templates.satelliteLabelsTileUrl}
          subdomains={subdomains}
          tileSize={256}
          maxNativeZoom={20}
          maxZoom={20}
          referrerPolicy={referrerPolicy}
        />
      )}
    </>
  );
}
