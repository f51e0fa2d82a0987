/**
 * The screens by name. A screen is opened with its name and the plain values it is constructed
 * with, so no screen needs to import another. Each screen's code is fetched when it is first
 * opened (the start screens are in the first download anyway); while it comes, a spinner shows,
 * and a fetch that fails (a patchy network) is told as "Error: " + code and leaves the stack as
 * it was, so that tapping again tries again.
 */
import type { ComponentType } from 'react';
import { errorCode } from '../ui/errorCode';
import { showMessageBar } from '../ui/messageBar';
import type { PageEnd, Transition } from '../ui/navigation';
import { push, replace, replaceStack } from '../ui/navigation';
import { screenFetch } from './screenFetch';

type NoValues = Record<string, never>;

/** Every screen's name and the values it is opened with. */
export interface ScreenValues {
  Login: NoValues;
  Signup: NoValues;
  Home: NoValues;
  /** `mode` is the word the title is made of ("PROPERTY"). */
  Property: { mode: string; cid: string };
  Employees: { cid: string; cname: string };
  Company: { cid: string };
}

export type ScreenName = keyof ScreenValues;

type ScreenModules = { [N in ScreenName]: () => Promise<ComponentType<ScreenValues[N]>> };

const MODULES: ScreenModules = {
  Login: () => import('../screens/login').then((module) => module.LoginScreen),
  Signup: () => import('../screens/signup').then((module) => module.SignupScreen),
  Home: () => import('../screens/home/home').then((module) => module.HomeScreen),
  Property: () => import('../screens/addproperty').then((module) => module.AddPropertyScreen),
  Employees: () => import('../screens/addemployee').then((module) => module.AddEmployee),
  Company: () => import('../screens/company/company').then((module) => module.Company),
};

type Loaded = { [N in ScreenName]?: ComponentType<ScreenValues[N]> };
const loaded: Loaded = {};

async function screenOf<N extends ScreenName>(name: N): Promise<ComponentType<ScreenValues[N]>> {
  const known = loaded[name];
  if (known !== undefined) return known;
  const screen = await screenFetch.track(MODULES[name]());
  (loaded as Record<N, ComponentType<ScreenValues[N]>>)[name] = screen;
  return screen;
}

/** The screen's page, or null (and the user told) when its code could not be fetched. */
async function pageOf<N extends ScreenName>(name: N, values: ScreenValues[N]) {
  try {
    const Screen = await screenOf(name);
    return () => <Screen {...values} />;
  } catch (error) {
    console.log(`Could not load the ${name} screen: ` + String(error));
    // A module that did not arrive says no code of its own; it is the network's doing.
    const code = errorCode(error);
    showMessageBar('Error: ' + (code === 'unknown' ? 'unavailable' : code));
    return null;
  }
}

/** What became of an opened screen: it left the stack, or it could not be opened at all. */
export type ScreenEnd = PageEnd | 'not-opened';

/** Opens a screen above the current one; resolves when it leaves the stack. */
export async function openScreen<N extends ScreenName>(
  name: N,
  values: ScreenValues[N],
  transition: Transition = 'slideUp',
): Promise<ScreenEnd> {
  const page = await pageOf(name, values);
  return page === null ? 'not-opened' : push(page, transition);
}

/** Puts a screen in place of the top page. */
export async function replaceWithScreen<N extends ScreenName>(
  name: N,
  values: ScreenValues[N],
  transition: Transition = 'slideUp',
): Promise<ScreenEnd> {
  const page = await pageOf(name, values);
  return page === null ? 'not-opened' : replace(page, transition);
}

/** Makes a screen the only page. */
export async function replaceStackWithScreen<N extends ScreenName>(
  name: N,
  values: ScreenValues[N],
  transition: Transition = 'slideUp',
): Promise<ScreenEnd> {
  const page = await pageOf(name, values);
  return page === null ? 'not-opened' : replaceStack(page, transition);
}
