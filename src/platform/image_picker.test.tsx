/*
 * Checks the scaler alone, then the whole way from a tap to a picked picture in a browser. The
 * scaler's group draws a picture, encodes it and decodes the result again, so size and colours are
 * measured on the output itself. The picker's group works mostly through `pickerButton`: `tap`
 * must come first, since the click starts the pick that `choose` feeds and `result` returns. In
 * between, tests look at the file input, which is gone again once the pick has ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import {
  deviceImagePicker,
  ImagePickerUnavailableError,
  type ImageSource,
  type PickedImage,
  scaleAndEncode,
} from '@/platform/image_picker';

// A picture drawn on a canvas: left half red, right half blue, so a scaled copy can be checked
// for more than its size.
async function drawnPicture(width: number, height: number, type = 'image/png'): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type });
  return new File([blob], type === 'image/png' ? 'picture.png' : 'picture.jpg', { type });
}

async function decoded(image: PickedImage) {
  const bitmap = await createImageBitmap(image.bytes);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
  return { width: bitmap.width, height: bitmap.height, pixel };
}

// The picker must be opened from a tap, as in the app; the button stands in for the app's control.
function pickerButton(source: ImageSource, limits = { maxWidth: 1200, maxHeight: 1200 }) {
  const button = document.createElement('button');
  button.textContent = `Pick from ${source}`;
  let picked: Promise<PickedImage | null> | undefined;
  button.addEventListener('click', () => {
    picked = deviceImagePicker.pickImage(source, limits);
    // A pick may fail before the test asks for it; this extra branch keeps that from being
    // reported as unhandled, while `picked` still rejects.
    picked.catch(() => undefined);
  });
  document.body.append(button);
  return {
    tap: async () => {
      // Armed before the click, because the click itself opens the chooser.
      await commands.armFileChooser();
      await userEvent.click(page.getByRole('button', { name: `Pick from ${source}` }));
    },
    choose: async (file: File) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      // `btoa` takes a string with one character per byte, so the file is turned into that first
      // and can travel to the command as text.
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      await commands.chooseFiles([{ name: file.name, mimeType: file.type, base64: btoa(binary) }]);
    },
    // Call after `tap`: the promise exists only once the click handler has run.
    result: () => picked as Promise<PickedImage | null>,
    input: () => document.querySelector<HTMLInputElement>(`input[data-image-picker="${source}"]`),
  };
}

// A button left over would share its name with that of a later test for the same source, and the
// locator in `tap` would match both.
afterEach(() => {
  document.body.replaceChildren();
});

describe('scaling and re-encoding a picture', () => {
  // The expected sizes follow one factor for both sides, the smallest of maxWidth / width,
  // maxHeight / height and 1. For 1000 by 3000 within 1200 by 1200 that is min(1.2, 0.4, 1) = 0.4,
  // giving 400 by 1200; 300 by 200 within 800 by 800 stays at 1.
  it.each([
    { case: 'landscape over both limits', size: [2400, 1800], limits: [1200, 1200], expected: [1200, 900] },
    {
      case: 'portrait over the height only',
      size: [1000, 3000],
      limits: [1200, 1200],
      expected: [400, 1200],
    },
    { case: 'wide cover limits', size: [4000, 3000], limits: [1600, 1200], expected: [1600, 1200] },
    { case: 'small picture is not enlarged', size: [300, 200], limits: [800, 800], expected: [300, 200] },
  ])('$case', async ({ size, limits, expected }) => {
    const picture = await drawnPicture(size[0], size[1]);
    const image = await scaleAndEncode(picture, { maxWidth: limits[0], maxHeight: limits[1] });

    expect(image.bytes.type).toBe('image/jpeg');
    expect(image.name).toBe('photo.jpg');
    expect([image.width, image.height]).toEqual(expected);
    const drawn = await decoded(image);
    expect([drawn.width, drawn.height]).toEqual(expected);
    // Still the same picture: red on the left, blue on the right.
    const [red, , blue] = drawn.pixel(Math.floor(expected[0] / 4), Math.floor(expected[1] / 2));
    // JPEG is lossy, so the colours are compared with margins. For 1200 by 900 the samples lie at
    // (300, 450) and (900, 450), far from the edge between the halves.
    expect(red).toBeGreaterThan(200);
    expect(blue).toBeLessThan(60);
    expect(drawn.pixel(Math.floor((expected[0] * 3) / 4), Math.floor(expected[1] / 2))[2]).toBeGreaterThan(
      200,
    );
  });

  it('compresses harder at a lower quality and makes transparency white', async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Stripes 2 pixels wide, one in every 4, with changing hue: fine detail that costs many bytes,
    // so the quality setting shows in the size.
    for (let x = 0; x < 800; x += 4) {
      context.fillStyle = `hsl(${x % 360} 80% 50%)`;
      context.fillRect(x, 0, 2, 300);
    }
    const picture = await canvas.convertToBlob({ type: 'image/png' });
    const sharp = await scaleAndEncode(picture, { maxWidth: 800, maxHeight: 800, quality: 95 });
    const rough = await scaleAndEncode(picture, { maxWidth: 800, maxHeight: 800, quality: 40 });
    expect(rough.bytes.size).toBeLessThan(sharp.bytes.size);
    // The lower half was left transparent.
    const drawn = await decoded(sharp);
    // JPEG has no alpha, so the unpainted half must get a colour; (400, 500) lies in it, below the
    // stripes that end at 300.
    expect(drawn.pixel(400, 500).every((channel) => channel > 245)).toBe(true);
  });
});

describe('picking a picture in the browser', () => {
  it('raises when the chooser cannot be opened, and leaves no input behind', async () => {
    // Without a tap behind it the browser refuses to open a file chooser. It runs before any test
    // that taps: a tap still counts for a few seconds after.
    const attempt = deviceImagePicker.pickImage('camera', { maxWidth: 1200, maxHeight: 1200 });
    await expect(attempt).rejects.toBeInstanceOf(ImagePickerUnavailableError);
    await expect(attempt).rejects.toMatchObject({ source: 'camera' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('offers the camera through a capturing file input and yields the scaled picture', async () => {
    const picker = pickerButton('camera');
    await picker.tap();
    const input = picker.input();
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe('environment');

    await picker.choose(await drawnPicture(2400, 1800));
    const image = await picker.result();
    expect(image && [image.width, image.height, image.bytes.type]).toEqual([1200, 900, 'image/jpeg']);
    expect(picker.input()).toBeNull();
  });

  it('offers the gallery without capture', async () => {
    const picker = pickerButton('gallery', { maxWidth: 800, maxHeight: 800 });
    await picker.tap();
    const input = picker.input();
    expect(input?.hasAttribute('capture')).toBe(false);

    await picker.choose(await drawnPicture(1000, 500, 'image/jpeg'));
    const image = await picker.result();
    // The width decides: 800 / 1000 = 0.8 against 800 / 500 = 1.6, so the height of 500 becomes
    // 400.
    expect(image && [image.width, image.height]).toEqual([800, 400]);
  });

  it('yields nothing when the chooser is cancelled', async () => {
    const picker = pickerButton('gallery');
    await picker.tap();
    // Takes the place of the browser's own cancel event, sent straight to the pending input.
    picker.input()?.dispatchEvent(new Event('cancel'));
    await expect(picker.result()).resolves.toBeNull();
    expect(picker.input()).toBeNull();
  });

  it('raises for a file that is not a picture', async () => {
    const picker = pickerButton('gallery');
    await picker.tap();
    // Name and type both claim a JPEG, so the failure has to come from the bytes.
    await picker.choose(new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' }));
    await expect(picker.result()).rejects.toThrow();
  });
});
