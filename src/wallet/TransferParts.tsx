import { StyleSheet, View } from 'react-native';

import type { ResourceState } from '@/core/cache';
import { useSettings } from '@/core/settings';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { OperatorCards } from '@/ui/OperatorCards';
import { Txt } from '@/ui/Txt';

import type { useCountryAndOperator } from './mobileMoney';

/** A list that could not be had: why, in bold danger, and a way to ask again. */
export function LoadProblem({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  const { t } = useSettings();
  return (
    <View style={styles.problem} testID={testID}>
      <Txt bold color="danger" accessibilityRole="alert">
        {message}
      </Txt>
      <Button
        title={t('retry', 'Try again')}
        kind="quiet"
        small
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

/**
 * The operator part of a mobile-money form: why no country or operator could be had (with a way
 * to ask again), the operators' loading line, and the operator cards.
 */
export function OperatorChoice({
  pick,
  page,
  noOperators,
  testID,
}: {
  pick: ReturnType<typeof useCountryAndOperator>;
  page: Pick<ResourceState<unknown>, 'loading' | 'refresh'>;
  /** Why a chosen country offers no operator, when the service says nothing. */
  noOperators: string;
  testID: string;
}) {
  const { t } = useSettings();
  const { countries, operators, country, offered, operator } = pick;
  return (
    <>
      {country === '' && !countries.loading && !page.loading ? (
        <LoadProblem
          testID={`${testID}-no-country`}
          message={
            countries.error?.message ||
            t('noMethods', 'No payment methods could be loaded for this country.')
          }
          onRetry={() => {
            void countries.refresh();
            void page.refresh();
          }}
        />
      ) : null}
      {country !== '' && operators.loading && offered.length === 0 ? (
        <Txt color="ink3">{t('loading', 'Loading…')}</Txt>
      ) : null}
      {country !== '' && !operators.loading && offered.length === 0 ? (
        <LoadProblem
          testID={`${testID}-no-operators`}
          message={operators.error?.message || noOperators}
          onRetry={() => void operators.refresh()}
        />
      ) : null}
      <OperatorCards
        operators={offered}
        value={operator === '' ? null : operator}
        onChange={pick.setOperator}
      />
    </>
  );
}

/** What went wrong with the last press, under the form. */
/** The mobile-money number of a deposit or withdrawal, with the length its country gives. */
export function PhoneField({
  testID,
  label,
  placeholder,
  value,
  onChange,
  valid,
  length,
}: {
  testID: string;
  label: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  valid: boolean;
  /** The digits the chosen country's numbers have. */
  length: number | undefined;
}) {
  const { t } = useSettings();
  return (
    <Input
      testID={testID}
      label={label}
      icon="call-outline"
      keyboardType="number-pad"
      autoComplete="tel"
      placeholder={placeholder}
      value={value}
      onChangeText={onChange}
      error={
        value !== '' && !valid
          ? t('phoneLen', 'Enter {n} digits', { n: String(length ?? '') })
          : undefined
      }
    />
  );
}

export function SubmitError({ message, testID }: { message: string | null; testID: string }) {
  return message ? (
    <Txt color="danger" testID={testID} accessibilityRole="alert">
      {message}
    </Txt>
  ) : null;
}

/** The progress screen's parameters, all text, as the deposit and withdraw screens give them. */
export function progressParams(p: {
  id: unknown;
  kind: 'deposit' | 'withdraw';
  amount: number;
  cur: string | undefined;
  op: string | undefined;
  phone: string;
}): Record<string, string> {
  return {
    id: p.id === undefined || p.id === null ? '' : String(p.id),
    kind: p.kind,
    amount: String(p.amount),
    cur: p.cur ?? '',
    op: p.op ?? '',
    phone: p.phone,
  };
}

const styles = StyleSheet.create({
  problem: { gap: 8, alignItems: 'flex-start' },
  retry: { alignSelf: 'flex-start' },
});
