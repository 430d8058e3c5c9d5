import { nodes } from 'virtual:home-markup';
import { type CSSProperties, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { MarkupNode } from '../home_markup.ts';

// The second yardstick for a restored start: the orders tab's first frame as the app drew it, the
// same elements and stylesheets, drawn by plain Preact (the app's runtime) from a copy. What it
// takes is the least a restored start can take with this home, before any of the app's own work.

const propNames: Record<string, string> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  maxlength: 'maxLength',
  autocomplete: 'autoComplete',
  inputmode: 'inputMode',
  enterkeyhint: 'enterKeyHint',
  spellcheck: 'spellCheck',
  autocapitalize: 'autoCapitalize',
  value: 'defaultValue',
  checked: 'defaultChecked',
};
const booleanAttributes = new Set(['disabled', 'readonly', 'hidden', 'checked', 'required', 'multiple']);

function styleObject(declarations: string): CSSProperties {
  const style: Record<string, string> = {};
  for (const declaration of declarations.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim();
    const key = name.startsWith('--')
      ? name
      : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    style[key] = declaration.slice(colon + 1).trim();
  }
  return style;
}

function draw(node: MarkupNode, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const [tag, attributes, children] = node;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(attributes)) {
    const prop = propNames[name] ?? name;
    if (name === 'style') props.style = styleObject(value);
    else props[prop] = booleanAttributes.has(name) ? true : value;
  }
  return createElement(tag, props, ...children.map(draw));
}

const container = document.getElementById('root');
if (container) createRoot(container).render(nodes.map(draw));
