import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

export type BuiltBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * A build plugin that adds tags to the built page, made once the bundle is written (so that they
 * can name its hashed files) from the bundle and the base the app is served under.
 */
export function builtPageTags(
  name: string,
  tags: (bundle: BuiltBundle, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => tags(context.bundle ?? {}, base),
    },
  };
}
