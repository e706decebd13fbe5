/*
 * Collects the settings of a new savings group in one form object and sends them when the footer
 * button is pressed. Each control writes its part through one shared edit function, and the worked
 * example, the button's enabled state and the day picker are derived from that object on every
 * render. Sending runs under a ref guard; on success the cached group data is invalidated and the
 * screen is left, either for the new group's page or back to where the user came from. A failure
 * shows a toast and leaves the form as typed.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { DayPicker } from '@/savings/DayPicker';
import { NJANGI_KEY } from '@/savings/njangi';
import {
  canCreateGroup,
  createdGroupId,
  createGroup,
  decimalText,
  digitsText,
  exampleOf,
  FIRST_FORM,
  type CreateGroupForm,
  type CycleType,
  type PayoutModel,
} from '@/savings/njangiCreate';
import { useAuth } from '@/session/auth';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { useToast } from '@/ui/Toast';
import { Toggle } from '@/ui/Toggle';
import { Txt } from '@/ui/Txt';

export default function CreateGroup() {
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const toast = useToast();
  const { user } = useAuth();

  // The number fields are held as text and pass through a text filter before they are stored, so
  // the inputs show the filtered text and not the raw keystrokes. FIRST_FORM also supplies the
  // late-payment settings when the advanced part is never opened.
  const [form, setForm] = useState<CreateGroupForm>(FIRST_FORM);
  // Decides only whether the two late-payment inputs are drawn. Their values live in the form, so
  // hiding them neither clears them nor keeps them out of what is sent.
  const [advanced, setAdvanced] = useState(false);
  // Drives the button's loading look. A handler sees a state change only after the next render, so
  // this flag could not stop a quick double press by itself.
  const [busy, setBusy] = useState(false);
  // Taken by a press before anything is sent, so a second press in the same frame does nothing;
  // released when the attempt ends.
  const guard = useRef(false);

  // Merges into the latest form, not the one this render saw, so two edits made before the next
  // render both survive. Spreading the captured form instead would let the second edit undo the
  // first.
  const edit = (change: Partial<CreateGroupForm>) => setForm((f) => ({ ...f, ...change }));
  // An empty currency counts as missing here, which is why this uses || and not ??: both cases
  // hand undefined to the formatter.
  const currency = user?.base_currency || undefined;
  // The people, share and total shown in the example all come from here; nothing is multiplied in
  // the markup. While there is no example, the box shows a prompt to fill in the fields.
  const example = exampleOf(form);
  const valid = canCreateGroup(form);

  // Both checks run before the first await, so nothing can slip in between testing the guard and
  // taking it. An invalid form or a running attempt ends silently, without a toast.
  const submit = async () => {
    if (!canCreateGroup(form) || guard.current) return;
    guard.current = true;
    setBusy(true);
    try {
      // Sends the form as it stood in the render that handled the press. Edits typed while the
      // request runs stay on screen but are not part of it.
      const data = await createGroup(form);
      // Done before leaving, since the group list is cached under this key and could otherwise go
      // on showing its old content without the new group.
      invalidate(NJANGI_KEY);
      toast.show(t('njCreated', 'Group created'), 'success');
      // The group has been created by this point, so an answer without a usable id is not treated
      // as an error: the screen just goes back.
      const id = createdGroupId(data);
      // Replaces the form in the history, so going back from the group page does not return to a
      // filled form that could be sent a second time.
      if (id !== null) router.replace({ pathname: '/njangi/[id]', params: { id } });
      else router.back();
    } catch (err) {
      toast.show(errorMessage(err), 'error');
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block every
      // later press.
      guard.current = false;
      setBusy(false);
    }
  };

  // Built during render so the labels follow the current language. The values are what the form
  // stores, the labels are only for display.
  const cycles: { value: CycleType; label: string }[] = [
    { value: 'weekly', label: t('weekly', 'Weekly') },
    { value: 'biweekly', label: t('biweekly', 'Bi-weekly') },
    { value: 'monthly', label: t('monthly', 'Monthly') },
  ];
  // The hint under this control tests for 'fixed' alone, so a third model added here would show
  // the random-shuffle hint until it gets its own text.
  const models: { value: PayoutModel; label: string }[] = [
    { value: 'fixed', label: t('njFixed', 'In the order people join') },
    { value: 'weighted_draw', label: t('njDraw', 'Picked randomly') },
  ];

  // Choosing a cycle also resets the day to 0 in the same edit, so a day picked under one cycle is
  // not carried into another: day 5 chosen under weekly becomes 0 on a switch to monthly.
  return (
    <Screen
      testID="screen-CreateGroup"
      back
      title={t('njCreate', 'Create a group')}
      footer={
        <Button
          testID="nj-create-submit"
          title={t('njCreate', 'Create a group')}
          disabled={!valid}
          loading={busy}
          onPress={() => void submit()}
        />
      }
    >
      <View style={styles.stack}>
        <Input
          testID="nj-create-name"
          label={t('njName', 'Group name')}
          autoCapitalize="words"
          value={form.name}
          onChangeText={(name) => edit({ name })}
        />
        <Input
          testID="nj-create-desc"
          label={t('njDesc', 'Description (optional)')}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          style={styles.multi}
          value={form.description}
          onChangeText={(description) => edit({ description })}
        />
        <Input
          testID="nj-create-amount"
          label={t('njAmount', 'How much each person pays every round')}
          keyboardType="decimal-pad"
          placeholder="0"
          value={form.amount}
          onChangeText={(typed) => edit({ amount: decimalText(typed) })}
        />
        <Input
          testID="nj-create-slots"
          label={t('njSlots', 'How many people in the group')}
          keyboardType="number-pad"
          value={form.slots}
          onChangeText={(typed) => edit({ slots: digitsText(typed) })}
        />
        <View testID="nj-create-example" style={[styles.example, { borderColor: c.line }]}>
          <Txt v="meta" color="ink2">
            {example
              ? t(
                  'njExample',
                  '{n} people × {each} each = {total} paid to one person every round',
                  {
                    n: example.n,
                    each: money(example.each, currency),
                    total: money(example.total, currency),
                  },
                )
              : t(
                  'njExampleBlank',
                  'Fill in the amount and the number of people to see how much one person receives each round.',
                )}
          </Txt>
        </View>

        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('njCycle', 'How often everyone pays')}
          </Txt>
          <Segmented
            value={form.cycle}
            options={cycles}
            onChange={(cycle) => edit({ cycle, day: 0 })}
          />
        </View>

        <DayPicker cycle={form.cycle} day={form.day} onChange={(day) => edit({ day })} />

        <View style={styles.group}>
          <Txt v="label" color="ink2">
            {t('njModel', 'Whose turn comes first')}
          </Txt>
          <Segmented value={form.model} options={models} onChange={(model) => edit({ model })} />
          <Txt v="meta" color="ink3" testID="nj-create-model-hint">
            {form.model === 'fixed'
              ? t(
                  'njFixedHint',
                  'Whoever creates the group is paid first, then everyone else in the order they joined.',
                )
              : t(
                  'njDrawHint',
                  'A plain random shuffle when the group starts — not weighted by trust, size or need.',
                )}
          </Txt>
        </View>

        <Card style={styles.publicCard}>
          <View style={styles.publicText}>
            <Txt bold>{t('njPublic', 'Who can see this group')}</Txt>
            <Txt v="meta" color="ink2">
              {t(
                'njPublicSub',
                'Anyone can find and join it. Turn off so only people you invite can join.',
              )}
            </Txt>
          </View>
          <Toggle
            value={form.isPublic}
            onChange={(isPublic) => edit({ isPublic })}
            accessibilityLabel={t('njPublic', 'Who can see this group')}
          />
        </Card>

        <Button
          small
          kind="quiet"
          testID="nj-create-advanced"
          style={styles.advancedButton}
          title={
            advanced
              ? t('njAdvancedHide', 'Hide advanced settings')
              : t('njAdvanced', 'Advanced settings (optional — the defaults work fine)')
          }
          onPress={() => setAdvanced((shown) => !shown)}
        />
        {advanced ? (
          <>
            <Input
              testID="nj-create-grace"
              label={`${t('njGrace', 'Extra time allowed if someone pays late')} (${t('hours', 'hours')})`}
              keyboardType="number-pad"
              hint={t('njGraceHrsHint', '48 hours = 2 days')}
              value={form.grace}
              onChangeText={(typed) => edit({ grace: digitsText(typed) })}
            />
            <Input
              testID="nj-create-penalty"
              label={`${t('njPenalty', 'Small extra charge for paying late')} (%)`}
              keyboardType="decimal-pad"
              hint={t('njPenaltyHint', 'Only charged if someone misses the deadline')}
              value={form.penalty}
              onChangeText={(typed) => edit({ penalty: decimalText(typed) })}
            />
          </>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * The text beside the public toggle takes the width left over, so long translations wrap instead
 * of pushing the toggle out of the row. The top alignment makes the multi-line description start
 * at the upper edge on Android.
 */
const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 8 },
  group: { gap: 8 },
  multi: { minHeight: 72, paddingVertical: 12, textAlignVertical: 'top' },
  example: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  publicCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  publicText: { flex: 1, gap: 4 },
  advancedButton: { alignSelf: 'flex-start' },
});
