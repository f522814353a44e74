// Where the web service lives. A build picks one shape (VITE_SERVICE_SHAPE) and,
// optionally, its host (VITE_SERVICE_HOST) and the shared port (VITE_SERVICE_PORT).
import { contextFor, isShape, type Shape } from './addresses';

/** The port shared by the three development shapes. */
export const port: string = import.meta.env.VITE_SERVICE_PORT || '8080';

export const shape: Shape = isShape(import.meta.env.VITE_SERVICE_SHAPE)
  ? import.meta.env.VITE_SERVICE_SHAPE
  : 'mock';

const pageOrigin = typeof location === 'undefined' ? 'http://127.0.0.1/' : location.origin;

/** The base address in force: the name of an operation is appended to it directly. */
export const context: string = contextFor(
  shape,
  import.meta.env.VITE_SERVICE_HOST || null,
  port,
  pageOrigin,
);
