import { useEffect, useState } from 'react';

type Constructor<T> = new () => T;

// One live instance per controller type: a second screen asking for a type already registered
// works on the registered instance (the student details page shares the report's controller).
const registered = new Map<Constructor<unknown>, unknown>();

/** The registered instance of a type, if a screen holds one. */
export function registeredController<T>(type: Constructor<T>): T | undefined {
  return registered.get(type) as T | undefined;
}

/**
 * The controller of a screen: the registered instance of its type, or a new one that this screen
 * registers and releases when it unmounts. Starting and ending the controller's listeners stays
 * with the screen, so a screen that only borrows the instance never ends them.
 */
export function useRegisteredController<T>(type: Constructor<T>): T {
  const [{ instance, owner }] = useState(() => {
    const held = registeredController(type);
    return held ? { instance: held, owner: false } : { instance: new type(), owner: true };
  });
  useEffect(() => {
    if (!owner) return;
    registered.set(type, instance);
    return () => {
      if (registered.get(type) !== instance) return;
      registered.delete(type);
    };
  }, [type, instance, owner]);
  return instance;
}

/** Empties the registry (tests). */
export function clearControllerRegistry(): void {
  registered.clear();
}
