import { BackHandler } from 'react-native';

/**
 * Stands in for the phone's back button: handlers run newest first until one consumes the press, as on Android.
 * Returns pressBack(), which reports whether any handler consumed it.
 */
export function captureBackHandlers(): { pressBack(): boolean; restore(): void } {
  const handlers: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    pressBack: () => [...handlers].reverse().some((handler) => handler() === true),
    restore: () => spy.mockRestore(),
  };
}
