// Ionic React's single entry module imports the definition module of every Ionic component.
// Neither package declares which of its modules are free of side effects, so the bundler keeps
// every one of them, although a component module only defines a class and a
// `defineCustomElement` function that the React wrapper calls when the component is first used.
// Marking exactly those modules (and the wrapper's entry, whose component factories are
// annotated pure) as side-effect free lets the bundler drop the components that the app never
// renders. Shared chunks of @ionic/core (platform set-up, overlays, gestures, animations) keep
// their side effects.
const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
const reactWrapperEntry = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicSideEffectFreeModules(id: string): boolean | undefined {
  if (componentModule.test(id) || reactWrapperEntry.test(id)) return false;
  return undefined;
}
