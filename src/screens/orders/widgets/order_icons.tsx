/*
 * Turns the icon names that the order helpers hand out into SVG components, so the helpers
 * themselves need no JSX.
 */
import type { ComponentType, SVGProps } from 'react';
import IconBolt from '~icons/material-symbols/bolt';
import IconCancelOutline from '~icons/material-symbols/cancel-outline';
import IconCheckCircle from '~icons/material-symbols/check-circle';
import IconCheckCircleOutline from '~icons/material-symbols/check-circle-outline';
import IconInventoryOutline from '~icons/material-symbols/inventory-2-outline';
import IconMoped from '~icons/material-symbols/moped';
import IconReceipt from '~icons/material-symbols/receipt';
import IconTwoWheeler from '~icons/material-symbols/two-wheeler';
import IconVerified from '~icons/material-symbols/verified';
import type { OrderIconName } from './order_helpers';

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The `Record` over `OrderIconName` makes the compiler demand an entry for each name: adding a
 * name to the union without a drawing here fails the type check.
 */
const statusIcons: Record<OrderIconName, IconComponent> = {
  bolt: IconBolt,
  check_circle_outline: IconCheckCircleOutline,
  inventory_2_outlined: IconInventoryOutline,
  check_circle: IconCheckCircle,
  two_wheeler: IconTwoWheeler,
  // Material Symbols draws delivery_dining as its moped glyph.
  delivery_dining: IconMoped,
  verified: IconVerified,
  cancel_outlined: IconCancelOutline,
  receipt: IconReceipt,
};

/**
 * Returns the same component on each call for a name, so React keeps the drawn icon between
 * renders.
 */
export function orderIconFor(name: OrderIconName): IconComponent {
  return statusIcons[name];
}
