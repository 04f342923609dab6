import { createElement, type ComponentType } from 'react';
import { PageFocus } from './page_focus';
import type { PageTransition } from './transitions';

/** Holds one navigator (an `IonNav`) so that code outside its screens can push and pop. */
export class NavigatorKey {
  #nav: HTMLIonNavElement | null = null;
  readonly #focus = new PageFocus();
  // Pages also leave through Ionic's own back button, which pops without this key. A nested
  // navigator's change bubbles up here too, and is its own key's to handle.
  readonly #changed = (event: Event) => {
    if (event.target === this.#nav) void this.#stackChanged();
  };

  /** Called with the navigator when it mounts and with null when it unmounts. */
  attach(nav: HTMLIonNavElement | null): void {
    this.#nav?.removeEventListener('ionNavDidChange', this.#changed);
    this.#focus.forget();
    this.#nav = nav;
    nav?.addEventListener('ionNavDidChange', this.#changed);
  }

  async #stackChanged(): Promise<void> {
    const nav = this.#nav;
    if (!nav) return;
    const pages: HTMLElement[] = [];
    const length = await nav.getLength();
    for (let index = 0; index < length; index += 1) {
      const element = (await nav.getByIndex(index))?.element;
      if (element) pages.push(element);
    }
    if (nav === this.#nav) this.#focus.changed(pages);
  }

  get exists(): boolean {
    return this.#nav !== null;
  }

  push<P extends object>(
    component: ComponentType<P>,
    props: P,
    transition: PageTransition,
  ): Promise<boolean> {
    const nav = this.#nav;
    if (!nav) return Promise.reject(new Error('The navigator is not mounted.'));
    this.#focus.pushing();
    // The React delegate calls the pushed function to get the element it renders in place.
    return nav.push(() => createElement(component, props), null, { animationBuilder: transition });
  }

  /**
   * Pushes a screen whose code is loaded on demand, so that screens reached by a tap stay out
   * of the code loaded at start.
   */
  async pushLoaded<P extends object>(
    load: () => Promise<ComponentType<P>>,
    props: P,
    transition: PageTransition,
  ): Promise<boolean> {
    return this.push(await load(), props, transition);
  }

  /** Whether a screen is above the first one; false while the navigator is not mounted. */
  async canPop(): Promise<boolean> {
    return this.#nav ? this.#nav.canGoBack() : false;
  }

  /** Pops the top screen with its push transition played backwards; the first screen stays. */
  async pop(): Promise<boolean> {
    const nav = this.#nav;
    if (!nav || !(await nav.canGoBack())) return false;
    return nav.pop();
  }

  async popToRoot(): Promise<boolean> {
    const nav = this.#nav;
    if (!nav) return false;
    const length = await nav.getLength();
    if (length < 2) return false;
    // The view below the top one keeps the transition the top one was pushed with.
    const below = await nav.getByIndex(length - 2);
    return nav.popToRoot({ animationBuilder: below?.animationBuilder });
  }
}
