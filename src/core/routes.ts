/// <reference types="expo/types" />
// (for Metro's require.context)

import { ExpoRoot } from 'expo-router';
import Head from 'expo-router/head';
import { createElement } from 'react';

// Every route file, as expo-router's own entry finds them. A screen module runs
// when its screen is first drawn (the router asks for it then), so a start runs
// only the screens it shows.
const ctx = require.context(
  '../screens',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+html)|(?:\+middleware)))\.[tj]sx?$).*(?:\.android|\.web)?\.[tj]sx?$/,
  'sync',
);

export function App() {
  return createElement(Head.Provider, null, createElement(ExpoRoot, { context: ctx }));
}
