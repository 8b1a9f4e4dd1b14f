import { main } from './main';

/** Start-up, at once: a phone's app registry must have the root component when the script ends. */
export function start(): void {
  main();
}
