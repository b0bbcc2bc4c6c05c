// The layers of the code, written once: each room may import from its own layer and the ones
// below it, never from above. The lint gate (eslint.config.mjs) holds the code to this map.
//
// client/src/app
//   shell            routes, tab shell, guard, start-up (with app.ts and app.config.ts)
//   ↓ screens        account, home, notifications, calendar, requests, bookings, details
//                    (a screen never imports another screen)
//   ↓ middle         shared, backend, identity, push
//   ↓ base           http, platform, settings
//   testing          test support: imported by spec files and itself only
//
// server/src
//   entry            main, app, config, dispatch, seed, migrate, testing
//   ↓ routes
//   ↓ http           the HTTP layer's own pieces: envelope, sessions, validation, proxies
//   ↓ domain         the rules and every read and write of the data
//   ↓ db, mail       the database and the mail transports
//   schemas          the wire shapes, beside every layer: they import nothing of ours

export const clientLayers = [
  ['shell', 'app.ts', 'app.config.ts'],
  ['account', 'home', 'notifications', 'calendar', 'requests', 'bookings', 'details'],
  ['shared', 'backend', 'identity', 'push'],
  ['http', 'platform', 'settings'],
];
export const clientScreens = clientLayers[1];

export const serverLayers = [
  ['main.ts', 'app.ts', 'config.ts', 'dispatch.ts', 'seed.ts', 'migrate.ts', 'testing.ts'],
  ['routes'],
  ['http'],
  ['domain'],
  ['db', 'mail'],
];
export const serverSchemas = 'schemas';

/** no-restricted-paths zones: each room of a layer may not import from any room above it. */
function upwardZones(base, layers) {
  const zones = [];
  layers.forEach((rooms, at) => {
    const above = layers.slice(0, at).flat();
    if (above.length === 0) return;
    for (const room of rooms) {
      zones.push({
        target: `${base}/${room}`,
        from: above.map((other) => `${base}/${other}`),
        message: `${room} lies below ${above.join(', ')}: move what it needs down, or hand it in from above.`,
      });
    }
  });
  return zones;
}

export function clientZones() {
  const base = './client/src/app';
  const screens = clientScreens.map((screen) => ({
    target: `${base}/${screen}`,
    from: clientScreens.filter((other) => other !== screen).map((other) => `${base}/${other}`),
    message: 'A screen does not reach into another screen: what both need belongs in shared/ (or backend/).',
  }));
  const testing = {
    target: base,
    from: `${base}/testing`,
    message: 'testing/ is test support: only spec files import it.',
  };
  return [...upwardZones(base, clientLayers), ...screens, testing];
}

export function serverZones() {
  const base = './server/src';
  const schemas = {
    target: `${base}/${serverSchemas}`,
    from: base,
    except: [`./${serverSchemas}`],
    message: 'The wire shapes import nothing of ours: every layer may use them.',
  };
  return [...upwardZones(base, serverLayers), schemas];
}
