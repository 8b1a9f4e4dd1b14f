// On the web the app's modules are evaluated in a few steps, each in a task of its own, instead
// of in one long task as the script loads: the browser draws and answers input in between
// (the page's own splash is on the screen meanwhile). Each step's modules pull in what they
// import; a later step finds the earlier ones evaluated already.

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on demand, step by step */
const steps: (() => void)[] = [
  () => void require('react-dom/client'),
  () => void require('./ui/app_text'),
  () => void require('./providers/holders'),
  () => void require('./container'),
  () => void require('./stack'),
  () => void require('./screens/splash_screen'),
  () => void require('./screens/login_screen'),
  () => void require('./screens/home_screen'),
  () => void require('./navigation'),
  () => (require('./main') as typeof import('./main')).main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Start-up, step by step, each step after the browser has had a turn. */
export function start(): void {
  let next = 0;
  const step = () => {
    steps[next++]!();
    if (next < steps.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}
