/// <reference types="expo/types" />
// (for Metro's require.context)

// The route files of the web build's second chunk: everything under
// src/screens. The bundler leaves out what the entry already holds (the start's
// routes, src/core/routes.web.ts), so the chunk is the rest.
export const screens = require.context(
  '../screens',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+html)|(?:\+middleware)))\.[tj]sx?$).*(?:\.ios|\.web)?\.[tj]sx?$/,
  'sync',
);
