import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { screenPaths } from './paths';
import type { ScreenName } from './types';

type ScreenConfigs = Record<string, string | { screens?: ScreenConfigs }>;

/** The routes from the root stack down to `name`: ["Root", "MedicationsStack", "Medications"]. */
function chainTo(screens: ScreenConfigs, name: string): string[] | undefined {
  if (name in screens) return [name];
  for (const [route, config] of Object.entries(screens)) {
    const inner =
      typeof config === 'object' && config.screens ? chainTo(config.screens, name) : undefined;
    if (inner) return [route, ...inner];
  }
  return undefined;
}

// The route tree is fixed, so the signed-in address map, which names every screen, tells where
// a screen lives whether or not its navigator is open at the moment.
const SCREENS = screenPaths(true).screens as ScreenConfigs;

/**
 * Goes back to `name`, wherever it is nested, closing what lies above it, and merges `params`
 * into that route's parameters: how a picker or a sheet hands its result to the screen that
 * opened it. A screen of a tab stack cannot be named from the root stack by itself.
 */
export function returnToScreen(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  name: ScreenName,
  params: Record<string, unknown>,
) {
  const [outermost, ...inner] = chainTo(SCREENS, name) ?? [name];
  const nestedParams = inner.reduceRight<Record<string, unknown>>(
    (innerParams, screen) => ({ screen, params: innerParams, merge: true, pop: true }),
    params,
  );
  navigation.navigate(outermost, nestedParams, { merge: true, pop: true });
}
