declare module 'virtual:home-markup' {
  export const nodes: import('../home_markup.ts').MarkupNode[];
}
