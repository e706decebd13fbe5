// The app's entry: expo-router's own, with the route files handed over by
// src/core/routes.ts (on the web, the screens the first screen does not draw
// come in a chunk of their own).
// @expo/metro-runtime first, as in expo-router/entry.
import '@expo/metro-runtime';

import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from '@/core/routes';

renderRootComponent(App);
