import type { MethodMessenger } from './method_channel';

let messenger: MethodMessenger | null = null;
let factory: (() => MethodMessenger) | null = null;

/**
 * The platform messaging of the current context: the UI installs the messenger to its services at
 * start-up, a background worker installs the port it was started with, tests install a fake.
 */
export const PlatformBinding = {
  /** The context's messenger; builds it from the installed factory on first use. */
  ensureInitialized(): MethodMessenger {
    if (messenger) return messenger;
    if (factory) {
      messenger = factory();
      return messenger;
    }
    throw new Error('Platform messaging is not set up in this context');
  },
  /** Sets the messenger now. */
  install(m: MethodMessenger | null): void {
    messenger = m;
  },
  /** Sets how `ensureInitialized` builds the messenger when none is installed yet. */
  setFactory(f: (() => MethodMessenger) | null): void {
    factory = f;
  },
  get isInitialized(): boolean {
    return messenger !== null;
  },
};
