/*
 * Checks the app config's deep links: linked paths must belong to screens, and Android link
 * filters must depend on the server host in the environment.
 */
import type { ConfigContext } from 'expo/config';

import appConfig, { LINKED_PATHS } from '../../app.config';
import { SCREEN_ROUTES } from '../core/screens';

function androidLinks(serverHost: string | undefined) {
  const saved = process.env.APP_SERVER_HOST;
  if (serverHost === undefined) delete process.env.APP_SERVER_HOST;
  else process.env.APP_SERVER_HOST = serverHost;
  try {
    return appConfig({ config: {} } as ConfigContext).android?.intentFilters ?? [];
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is restored by deleting it.
    if (saved === undefined) delete process.env.APP_SERVER_HOST;
    else process.env.APP_SERVER_HOST = saved;
  }
}

it('links each path to a screen address of the web build', () => {
  // Only the first path segment counts: a path such as "news/:id" would give "/news".
  const screenAddresses = new Set(Object.values(SCREEN_ROUTES).map(({ path }) => '/' + path.split('/')[0]));
  expect(LINKED_PATHS.filter((path) => !screenAddresses.has(path))).toEqual([]);
});

it('declares no server links for a build without a server host (an empty host would match every host)', () => {
  expect(androidLinks(undefined)).toEqual([]);
});
