// The maker page's entry: draws the page and registers its offline worker (sw.js beside the
// page) once it has loaded, so that filling its cache never competes with the page's own start.
import { render } from 'preact';
import { App } from './app.js';

render(<App />, document.getElementById('app')!);

if ('serviceWorker' in navigator) {
  const register = () =>
    navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => console.warn('The offline worker could not be registered; the page needs the network.', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
