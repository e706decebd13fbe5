/// <reference types="expo/types" />
// (for Metro's require.context)

import { ExpoRoot } from 'expo-router';
import Head from 'expo-router/head';
import { createElement, use, useEffect, type ComponentType } from 'react';

import { ROUTE_FILES } from './routeFiles';

// The routes a start can draw first: the root and its redirect, the signed-out
// starts (welcome, welcome back, sign in) and the unmatched path, with the
// router's link hook (+native-intent, read when the router starts). They are in
// the entry bundle; every other screen is in one chunk (src/core/laterScreens.ts),
// fetched when the page is idle after its first frame, or when such a screen is
// drawn before that. One chunk, not one a screen: the bundler would put the
// modules the screens share in a common chunk that the start loads anyway.
const start = require.context(
  '../screens',
  true,
  /^\.\/(?:_layout|index|\+not-found|\+native-intent|\(auth\)\/(?:_layout|welcome|welcome-back|login))\.tsx$/,
  'sync',
);
const startKeys = new Set(start.keys());

type RouteModule = { default: ComponentType<object> };
type Screens = (key: string) => RouteModule;

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

// After the frame being drawn: the chunk's code, and the screens it draws under
// the first (the signed-in home, under the lock), wait until that frame is out.
const afterNextFrame = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

function loadScreens(): Promise<Screens> {
  loading ??= afterNextFrame()
    .then(() => import('./laterScreens'))
    .then(
      (m) => (loaded = m.screens as Screens),
      (err: unknown) => {
        // Asked again at the next screen that needs it (a chunk lost to a dropped connection).
        loading = null;
        throw err;
      },
    );
  return loading;
}

// A later screen's stand-in: draws the screen once the chunk is in, and
// suspends until then (the router's own boundary shows nothing meanwhile).
const standIns = new Map<string, RouteModule>();

function standIn(key: string): RouteModule {
  let mod = standIns.get(key);
  if (!mod) {
    const Later = (props: object) => {
      const screens = loaded ?? use(loadScreens());
      return createElement(screens(key).default, props);
    };
    Later.displayName = `Later(${key})`;
    mod = { default: Later };
    standIns.set(key, mod);
  }
  return mod;
}

// A start screen as it is, but for one thing: its first drawing sets off the
// fetch of the other screens, once the page is idle after that frame.
const startScreens = new Map<string, RouteModule>();

function startScreen(key: string): RouteModule {
  const mod = start(key) as RouteModule;
  if (/(?:^|\/)_layout\.tsx$/.test(key) || typeof mod.default !== 'function') return mod;
  let wrapped = startScreens.get(key);
  if (!wrapped) {
    const Screen = mod.default;
    const First = (props: object) => {
      useEffect(prefetchScreens, []);
      return createElement(Screen, props);
    };
    First.displayName = `Start(${key})`;
    wrapped = { ...mod, default: First };
    startScreens.set(key, wrapped);
  }
  return wrapped;
}

function routes(key: string): RouteModule {
  return startKeys.has(key) ? startScreen(key) : standIn(key);
}
routes.keys = () => ROUTE_FILES;
routes.resolve = (key: string) => key;
routes.id = 'kalvuno-routes';

export function App() {
  return createElement(Head.Provider, null, createElement(ExpoRoot, { context: routes }));
}

/** Fetches the screens the start left out, when the page is idle after its next frame. */
function prefetchScreens(): void {
  if (loaded || loading) return;
  requestAnimationFrame(() => {
    const later = () => void loadScreens().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 2000 });
    else setTimeout(later, 0);
  });
}
