// The address shapes of the web service, free of build settings so that the
// build configuration can use them too.

export type Shape = 'production' | 'mock' | 'development' | 'public';

interface ShapeDefinition {
  scheme: 'https' | 'http';
  usesPort: boolean;
  path: string;
  defaultHost: string | null;
}

export const shapes: Record<Shape, ShapeDefinition> = {
  production: {
    scheme: 'https',
    usesPort: false,
    path: '/velmar-ws/',
    defaultHost: 'servizi.volontariato.example',
  },
  // The phone emulator reaches its host machine at 10.0.2.2; in a browser the
  // page's own origin is used instead, so the demo service can serve the client.
  mock: {
    scheme: 'http',
    usesPort: true,
    path: '/Velmar-Mock-Services/services/',
    defaultHost: null,
  },
  development: {
    scheme: 'http',
    usesPort: true,
    path: '/velmar/velmar-ws/',
    defaultHost: '192.168.1.10',
  },
  public: {
    scheme: 'http',
    usesPort: true,
    path: '/velmar/services/',
    defaultHost: '203.0.113.10',
  },
};

/** Builds the base address of a shape; `origin` is the page's origin, used when no host is known. */
export function contextFor(
  shape: Shape,
  host: string | null,
  port: string,
  origin: string,
): string {
  const definition = shapes[shape];
  const chosenHost = host || definition.defaultHost;
  if (!chosenHost) return new URL(definition.path, origin).href;
  const portPart = definition.usesPort ? `:${port}` : '';
  return `${definition.scheme}://${chosenHost}${portPart}${definition.path}`;
}

export function isShape(name: string | undefined): name is Shape {
  return !!name && Object.hasOwn(shapes, name);
}
