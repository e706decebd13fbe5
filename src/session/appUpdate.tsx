/*
 * The gate asks the server for version data once, and each render turns that answer and the
 * "Later" flag into a decision. While the decision is due, an overlay lies over the app, and its
 * buttons start a download, install the fetched file or postpone. What the overlay draws is React
 * state. The installer, file path, busy flag, progress time and attempt number are refs, so async
 * code reads their current values, not those of an old render. A context hands the offer to the
 * banner, whose press clears "Later" and so brings the overlay back.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { AppState, BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { call } from '@/core/api';
import { APP_VERSION } from '@/core/config';
import { amountOf } from '@/core/format';
import { openOutside } from '@/core/openOutside';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { AppMark } from '@/ui/AppMark';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Covered } from '@/ui/Covered';
import { Txt } from '@/ui/Txt';

import type { ApkInstaller } from './apkInstallers';
import { nativeInstaller } from './nativeInstaller';

// The in-app update: the version check at start, the full-screen offer of a
// newer package, its download and hand-over to the system installer, and the
// home-screen banner after "Later". Nothing of it is stored.

export const VERSION_CHECK_TIMEOUT_MS = 8000;
/** A download without progress for longer than this is restarted when the app comes back. */
export const DOWNLOAD_STALL_MS = 4000;

/** The `data` of app_version.php; every field may be missing. */
export type AppVersionInfo = {
  /**
   * These types are a claim about the server, since isRecord checks no field. Read text through
   * textOf and numbers through amountOf, as the code below does.
   */
  latest_version?: string;
  minimum_version?: string;
  force_update?: boolean;
  apk_url?: string;
  apk_size?: number | string;
  versions_behind?: number | string;
  force_after?: number | string;
  notes_en?: string;
  notes_fr?: string;
  release_notes?: string;
  business_accounts?: unknown;
  signup_verify?: 'email' | 'phone' | 'both';
};

export type UpdateOffer = {
  /** An installable, newer version exists (required or not). */
  available: boolean;
  /** The user chose "Later" in this run of the app. */
  later: boolean;
  version: string;
  behind: number;
  limit: number;
  /** Brings the overlay back after "Later". */
  open: () => void;
};

/**
 * A download moves to "ready" or "error", and a retry goes back to "downloading". A failed install
 * also ends in "error", but then the file path is already set, which is how onAppState tells the
 * two failures apart.
 */
export type UpdatePhase = 'idle' | 'downloading' | 'ready' | 'error';

/**
 * What useUpdate returns outside an UpdateGate: the banner then draws nothing and open does
 * nothing.
 */
const NO_OFFER: UpdateOffer = {
  available: false,
  later: false,
  version: '',
  behind: 0,
  limit: 0,
  open: () => undefined,
};

const Ctx = createContext<UpdateOffer>(NO_OFFER);

/** Compares the first three dotted parts as numbers (a missing or non-numeric part is 0); negative: a is older. */
export function compareVersions(a: string, b: string): number {
  // Numeric parts make 1.10.0 newer than 1.9.3, which a plain string comparison would get wrong. A
  // suffix zeroes its whole part, so "1.4.2-beta" compares as 1.4.0, and a fourth part is ignored.
  const parts = (v: string) =>
    String(v ?? '')
      .split('.')
      .slice(0, 3)
      .map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * Turns an unchecked field into text: a finite number is converted, and anything else that is not
 * a string gives '', which callers treat as missing.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Only an http(s) address is a package the app can fetch. */
function packageUrl(info: AppVersionInfo): string {
  const url = textOf(info.apk_url).trim();
  // White space inside the address also fails the match. The resulting '' makes the update not
  // installable in decideUpdate, so no overlay or banner appears.
  return /^https?:\/\/\S+$/i.test(url) ? url : '';
}

/**
 * required can be true while due is false, namely when there is no package to install. Check due
 * before showing anything.
 */
export type UpdateDecision = {
  due: boolean;
  available: boolean;
  required: boolean;
  url: string;
};

/** What the version answer offers, given the user's "Later". */
export function decideUpdate(info: AppVersionInfo | null, later: boolean): UpdateDecision {
  if (!info) return { due: false, available: false, required: false, url: '' };
  const url = packageUrl(info);
  // StoreClient means the code runs inside Expo Go, where installing a package would not replace
  // the running app.
  const generic = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  const installable = !generic && url !== '';
  // A missing minimum becomes 0.0.0, and no version compares lower than that, so absence never
  // requires an update. Only a real true in force_update counts, not 1 or "true".
  const required =
    compareVersions(APP_VERSION, textOf(info.minimum_version) || '0.0.0') < 0 ||
    info.force_update === true;
  // With the app at 1.2.0, latest 1.3.0 and minimum 1.0.0, the update is due until "Later" and
  // stays available for the banner. With minimum 1.2.1 it is required, and "Later" no longer
  // matters.
  const newer = compareVersions(APP_VERSION, textOf(info.latest_version) || '0.0.0') < 0;
  return {
    due: installable && (required || (newer && !later)),
    available: installable && newer,
    required,
    url,
  };
}

/**
 * Arrays need their own test because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is AppVersionInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function UpdateGate({ children }: { children: ReactNode }) {
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  const [later, setLater] = useState(false);
  const [phase, setPhase] = useState<UpdatePhase>('idle');
  const [progress, setProgress] = useState(0);
  const installer = useRef<ApkInstaller | null>(null);
  const path = useRef<string | null>(null);
  // A ref changes at once, so a second tap before the next render cannot start a parallel
  // download.
  const busy = useRef(false);
  const lastProgress = useRef(0);
  // Only the newest attempt reports progress or sets the phase.
  const attempt = useRef(0);
  // Keeps the check to a single request even if React runs the mount effect twice, as Strict Mode
  // does in development.
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    call<AppVersionInfo>('app_version.php?v=' + APP_VERSION, {
      auth: false,
      timeoutMs: VERSION_CHECK_TIMEOUT_MS,
    }).then(
      (env) => {
        // An answer of another shape leaves info null, for which decideUpdate offers nothing.
        if (isRecord(env.data)) setInfo(env.data);
      },
      // No answer: nothing is offered in this run.
      () => undefined,
    );
  }, []);

  const decision = decideUpdate(info, later);
  // Zero stands for an unknown size, and the overlay then leaves the size out of its version line.
  const expected = info ? Math.max(0, amountOf(info.apk_size)) : 0;

  const startDownload = async () => {
    const url = decision.url;
    const held = installer.current ?? nativeInstaller();
    installer.current = held;
    // Without an installer the address is opened outside the app. The phase does not change, so
    // the button stays usable.
    if (!held) {
      openOutside(url);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    attempt.current += 1;
    // Each run keeps its own number. Once attempt has moved on, late progress, results and
    // failures of this run are dropped.
    const mine = attempt.current;
    setPhase('downloading');
    // The start counts as progress, so a download that never reports anything is still measured
    // for a stall.
    lastProgress.current = Date.now();
    try {
      const file = await held.download(
        url,
        (fraction) => {
          if (attempt.current !== mine) return;
          lastProgress.current = Date.now();
          setProgress(Math.min(1, fraction));
        },
        expected,
      );
      if (attempt.current !== mine) return;
      busy.current = false;
      setProgress(1);
      setPhase('ready');
      path.current = file;
      // The path is stored before this call, so if the installer hand-over fails, the file is
      // still known and returning to the app does not download it again.
      await held.install(file);
    } catch {
      if (attempt.current !== mine) return;
      busy.current = false;
      setPhase('error');
    }
  };

  // Hands over the file already fetched, without a new download; it does nothing until one has
  // finished.
  const installDownloaded = async () => {
    const held = installer.current ?? nativeInstaller();
    installer.current = held;
    const file = path.current;
    if (!held || !file) return;
    try {
      await held.install(file);
    } catch {
      setPhase('error');
    }
  };

  // The listener below subscribes once, and the effect event lets it still see the latest phase
  // and the latest startDownload.
  const onAppState = useEffectEvent((next: string) => {
    if (next !== 'active') return;
    // With the last progress 5 seconds ago the download is restarted; with 3 seconds it is left to
    // run.
    if (phase === 'downloading' && Date.now() - lastProgress.current > DOWNLOAD_STALL_MS) {
      installer.current?.stop();
      // Raising the number first silences the stopped run, so its failure cannot show as an error.
      // busy must be cleared as well, or startDownload would return at its guard.
      attempt.current += 1;
      busy.current = false;
      void startDownload();
    } else if (phase === 'error' && !path.current && lastProgress.current > 0) {
      void startDownload();
    }
  });

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => onAppState(next));
    return () => sub.remove();
  }, []);

  // The system back action must not move the screens hidden under the overlay.
  useEffect(() => {
    if (!decision.due) return;
    // Returning true marks the press as handled. The listener exists only while the overlay is
    // due, so back works normally again after "Later".
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [decision.due]);

  const version = info ? textOf(info.latest_version) : '';
  const behind = info ? amountOf(info.versions_behind) : 0;
  const limit = info ? amountOf(info.force_after) : 0;
  // The memo keeps the same object while progress changes, so context readers do not render again
  // with each download report.
  const offer = useMemo<UpdateOffer>(
    () => ({
      available: decision.available,
      later,
      version,
      behind,
      limit,
      open: () => setLater(false),
    }),
    [decision.available, later, version, behind, limit],
  );

  return (
    <Ctx.Provider value={offer}>
      <View style={styles.fill}>
        <Covered covered={decision.due} style={styles.fill}>
          {children}
        </Covered>
        {decision.due && info ? (
          <UpdateOverlay
            info={info}
            required={decision.required}
            phase={phase}
            progress={progress}
            expected={expected}
            onUpdate={() => void startDownload()}
            onInstall={() => void installDownloaded()}
            onLater={() => setLater(true)}
          />
        ) : null}
      </View>
    </Ctx.Provider>
  );
}

export function useUpdate(): UpdateOffer {
  return useContext(Ctx);
}

type OverlayProps = {
  info: AppVersionInfo;
  required: boolean;
  phase: UpdatePhase;
  /**
   * A fraction where 1 means done, unlike expected, which is in bytes.
   */
  progress: number;
  expected: number;
  onUpdate: () => void;
  onInstall: () => void;
  onLater: () => void;
};

function UpdateOverlay({
  info,
  required,
  phase,
  progress,
  expected,
  onUpdate,
  onInstall,
  onLater,
}: OverlayProps) {
  const { c } = useTheme();
  const { settings, t } = useSettings();
  const insets = useSafeAreaInsets();

  const latest = textOf(info.latest_version);
  // An answer that requires the update without naming the version shows only this one.
  let line = 'v' + APP_VERSION + (latest ? '  →  v' + latest : '');
  // 26214400 bytes are shown as 25.0 MB.
  if (expected > 0) line += ' · ' + (expected / 1048576).toFixed(1) + ' MB';
  // Missing French notes fall back to release_notes, not to the English ones.
  const own = settings.lang === 'fr' ? textOf(info.notes_fr) : textOf(info.notes_en);
  const notes = own || textOf(info.release_notes);
  // Rounded once for the bar width, the accessibility value and the text, so the three agree:
  // 0.346 gives 35.
  const percent = Math.round(progress * 100);

  return (
    <View
      testID="update-overlay"
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: c.bg,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.center}>
          <AppMark />
          <Txt v="title" center role="heading" style={styles.title}>
            {required ? t('updateTitle', 'Update required') : t('updAvail', 'Update available')}
          </Txt>
          <Txt color="ink2" center style={styles.line}>
            {line}
          </Txt>
        </View>
        {notes ? (
          <Card style={styles.notes}>
            <Txt v="label" color="ink2">
              {t('updNotes', 'What’s new')}
            </Txt>
            <Txt style={styles.notesText}>{notes}</Txt>
          </Card>
        ) : null}
        {phase === 'downloading' ? (
          <View style={styles.block}>
            <View
              style={[styles.track, { backgroundColor: c.surface2 }]}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <View style={[styles.bar, { backgroundColor: c.primary, width: `${percent}%` }]} />
            </View>
            <Txt color="ink2" center style={styles.status}>
              {t('updDownloading', 'Downloading… {p}%', { p: percent })}
            </Txt>
          </View>
        ) : null}
        {phase === 'ready' ? (
          <Txt color="ink2" center style={styles.block}>
            {t(
              'updReady',
              'Downloaded. If the installer did not appear, tap Install. If Android asks, allow Kalvuno to install apps, then tap Install again.',
            )}
          </Txt>
        ) : null}
        {phase === 'error' ? (
          <Txt color="danger" bold center style={styles.block}>
            {t(
              'updFailed',
              'The update could not be completed. Check your connection and try again.',
            )}
          </Txt>
        ) : null}
        <View style={styles.buttons}>
          {phase === 'ready' ? (
            <Button title={t('updInstall', 'Install')} onPress={onInstall} />
          ) : (
            <Button
              title={phase === 'error' ? t('retry', 'Try again') : t('updateNow', 'Update now')}
              loading={phase === 'downloading'}
              onPress={onUpdate}
            />
          )}
          {!required && phase !== 'downloading' ? (
            <Button kind="ghost" title={t('updLater', 'Later')} onPress={onLater} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** The home screen's card for an update put off with "Later". */
export function UpdateBanner() {
  const { available, later, version, behind, limit, open } = useUpdate();
  const { t } = useSettings();
  // available stays true after "Later", so this card and a merely optional overlay are not shown
  // together.
  if (!available || !later) return null;
  // A limit of 5 with 3 versions behind leaves 2. No limit, or one already reached, gives 0 and
  // selects the text without a count.
  const n = limit > 0 ? Math.max(0, limit - behind) : 0;
  const title = t('updBannerTitle', 'Update available — v{v}', { v: version });
  const sub =
    n > 0
      ? t('updBannerSub', 'New features are waiting. Required after {n} more update(s).', { n })
      : t('updBannerSub2', 'New features and fixes are waiting. Tap to update.');
  // The whole card is pressable and this is plain text inside it, so the wording is also put into
  // the card's accessibility label.
  const action = t('updateNow', 'Update now');
  return (
    <Card onPress={open} accessibilityLabel={`${title}. ${sub}. ${action}`} testID="update-banner">
      <View style={styles.bannerRow}>
        <View style={styles.bannerText}>
          <Txt bold>{title}</Txt>
          <Txt v="meta" color="ink2" style={styles.bannerSub}>
            {sub}
          </Txt>
        </View>
        <Txt bold color="primary">
          {action}
        </Txt>
      </View>
    </Card>
  );
}

/**
 * The track hides its overflow so that the growing bar stays within the rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  center: { alignItems: 'center' },
  title: { marginTop: 20 },
  line: { marginTop: 8 },
  notes: { marginTop: 24 },
  notesText: { marginTop: 6 },
  block: { marginTop: 24 },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden' },
  bar: { height: 8, borderRadius: radius.pill },
  status: { marginTop: 8 },
  buttons: { marginTop: 28, gap: 8 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerText: { flex: 1 },
  bannerSub: { marginTop: 2 },
});
