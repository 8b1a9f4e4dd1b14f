/**
 * The OneSignal client behind react-native-onesignal in tests: it records the session calls
 * the app makes, and a test can make it throw, reject or never answer, as a native module may.
 */
export const pushClient = {
  calls: [] as string[],
  behaviour: 'ok' as 'ok' | 'throw' | 'reject' | 'hang',
  reset(): void {
    this.calls.length = 0;
    this.behaviour = 'ok';
  },
  /** What a call answers under the current behaviour. */
  answer(call: string): unknown {
    this.calls.push(call);
    switch (this.behaviour) {
      case 'throw':
        throw new Error('OneSignal native module is not linked');
      case 'reject':
        return Promise.reject(new Error('OneSignal is not initialised'));
      case 'hang':
        return new Promise(() => {});
      default:
        return undefined;
    }
  },
};
