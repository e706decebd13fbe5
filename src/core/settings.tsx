/*
 * Keeps the user's settings in one React state and shares them by context with components, and
 * through a listener set with code outside React. The record starts from defaults with `loaded`
 * false; stored fields are laid over it once storage answers. `update` merges a patch and writes
 * the result back. The hooks work only beneath the provider and throw elsewhere.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { LockDelay } from './config';
import { setDocumentLang } from './documentLang';
import { translate, type Lang, type TranslateValues } from './i18n';
import { phoneLanguageCode } from './phoneLocale';
import { KEYS, store } from './storage';

export type ThemeChoice = 'system' | 'light' | 'dark';

export type Settings = {
  lang: Lang;
  theme: ThemeChoice;
  hideBalance: boolean;
  biometricLock: boolean;
  biometricPay: boolean;
  lockAfter: LockDelay;
  haptics: boolean;
  loaded: boolean;
};

export type SettingsPatch = Partial<Omit<Settings, 'loaded'>>;
export type TFunction = (key: string, english: string, values?: TranslateValues) => string;

export type SettingsContext = {
  settings: Settings;
  update: (patch: SettingsPatch) => void;
  t: TFunction;
};

type StoredSettings = Record<string, unknown>;

/**
 * Any code but "fr", a missing one or a failed lookup gives "en".
 */
export function phoneLanguage(): Lang {
  try {
    return phoneLanguageCode() === 'fr' ? 'fr' : 'en';
  } catch {
    return 'en';
  }
}

export function defaultSettings(): Settings {
  return {
    lang: phoneLanguage(),
    theme: 'system',
    hideBalance: false,
    biometricLock: false,
    biometricPay: false,
    lockAfter: 30,
    haptics: true,
    loaded: false,
  };
}

/**
 * `loaded` describes the current run only, so it is stripped both when reading and when writing.
 */
function withoutLoaded(record: StoredSettings): StoredSettings {
  const { loaded: _loaded, ...rest } = record;
  return rest;
}

const Ctx = createContext<SettingsContext | null>(null);

// Settings listeners outside React (the haptics switch) follow the record here.
type Listener = (settings: Settings) => void;
const listeners = new Set<Listener>();
/**
 * Kept at module level so a listener that subscribes after the provider's effect has run still
 * gets the record at once.
 */
let latest: Settings | null = null;
/** Calls `listener` with the current record (when there is one) and every later one. */
export function subscribeSettings(listener: Listener): () => void {
  listeners.add(listener);
  if (latest) listener(latest);
  return () => listeners.delete(listener);
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  // Unknown stored fields ride along in the record and are written back.
  const [record, setRecord] = useState<Settings & StoredSettings>(defaultSettings);

  useEffect(() => {
    let alive = true;
    store.get<unknown>(KEYS.settings, {}).then((stored) => {
      if (!alive) return;
      // Stored JSON can have any shape: null, an array or plain text counts as no fields.
      const fields = typeof stored === 'object' && stored && !Array.isArray(stored) ? stored : {};
      // Order matters: stored fields override defaults, and a missing one keeps its default, so
      // {"theme":"dark"} leaves `lockAfter` at 30.
      setRecord((current) => ({
        ...current,
        ...withoutLoaded(fields as StoredSettings),
        loaded: true,
      }));
    });
    return () => {
      alive = false;
    };
  }, []);

  // The interface shows English for any language without a table of its own.
  const shownLang: Lang = record.lang === 'fr' ? 'fr' : 'en';
  useEffect(() => setDocumentLang(shownLang), [shownLang]);

  // Runs for the first record too, so listeners can see defaults with `loaded` false.
  useEffect(() => {
    latest = record;
    listeners.forEach((l) => l(record));
  }, [record]);

  const update = useCallback((patch: SettingsPatch) => {
    // Building on `current` lets two patches in a row both count: {theme: 'dark'}, then {haptics:
    // false}.
    setRecord((current) => {
      const next = { ...current, ...patch };
      void store.set(KEYS.settings, withoutLoaded(next));
      return next;
    });
  }, []);

  const value = useMemo<SettingsContext>(() => {
    const lang = record.lang;
    return {
      settings: record,
      update,
      t: (key, english, values) => translate(lang, key, english, values),
    };
  }, [record, update]);

  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

export function useSettings(): SettingsContext {
  const ctx = useContext(Ctx);
  if (!ctx) throw new Error('useSettings outside SettingsProvider');
  return ctx;
}

export function useT(): TFunction {
  return useSettings().t;
}
