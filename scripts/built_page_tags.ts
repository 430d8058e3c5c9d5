import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

export type BuiltBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The build's environment, as the app's code sees it on `import.meta.env`. */
export type BuildEnv = Record<string, string | boolean | undefined>;

/**
 * A build plugin that adds tags to the built page, made once the bundle is written (so that they
 * can name its hashed files) from the bundle, the base the app is served under and the build's
 * environment.
 */
export function builtPageTags(
  name: string,
  tags: (bundle: BuiltBundle, base: string, env: BuildEnv) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  let env: BuildEnv = {};
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => tags(context.bundle ?? {}, base, env),
    },
  };
}
