import type { AppView, MyApp } from '../../src/app';
import { ScreenElement } from '../../src/toolkit/screen_element';
import type { RouteValue } from '../../src/ui/router/route_value';
import { RouteStack } from '../../src/ui/router/route_stack';

/**
 * Which after-frame callbacks run first. A toolkit that runs them in the order they were registered
 * calls the shell first; one that runs effects children first (as React does) calls the pages first.
 */
export type FrameOrder = 'shellFirst' | 'pagesFirst';

/**
 * Shows the shell and its page stack the way a host does, one frame at a time: it attaches a
 * `RouteStack` to the shell's router, builds every page on the stack in each frame, and then tells
 * the shell and the pages that the frame was drawn.
 */
export class FakeScreenHost {
  readonly shell: ScreenElement<AppView>;
  readonly stack: RouteStack;

  constructor(app: MyApp, private readonly order: FrameOrder = 'shellFirst') {
    this.shell = new ScreenElement<AppView>(app);
    const { router } = this.shell.build();
    this.stack = new RouteStack(router, this.shell.state);
    router.attach(this.stack);
  }

  /** Draws one frame and runs the after-frame callbacks of what it showed. */
  frame(): void {
    this.shell.build();
    const shown = this.stack.entries.map(entry => {
      entry.element.build();
      return entry.element;
    });
    const shellDrawn = () => this.shell.frameDrawn();
    const pagesDrawn = () => shown.forEach(element => element.frameDrawn());
    if (this.order === 'shellFirst') {
      shellDrawn();
      pagesDrawn();
    } else {
      pagesDrawn();
      shellDrawn();
    }
  }

  /** Draws `count` frames, letting pending promise jobs and deliveries run after each (real timers). */
  async pump(count = 1): Promise<void> {
    for (let i = 0; i < count; i++) {
      this.frame();
      await new Promise<void>(resolve => setImmediate(resolve));
    }
  }

  get routes(): readonly RouteValue[] {
    return this.stack.entries.map(entry => entry.route);
  }
}
