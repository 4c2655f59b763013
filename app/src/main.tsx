/*
 * Starts the app inside the page's `root` element, if present.
 */
import { main, webServices } from './start_up';

const container = document.getElementById('root');
if (container) void main({ container, backendOptions: { baseUrl: '' }, createBackend: webServices });
