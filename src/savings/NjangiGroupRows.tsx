/*
 * Draws two kinds of row for a group: an open vote and a member. Both turn their record into
 * finished texts first and then lay them out, using the njangiGroup helpers to read a member's
 * payout position, badges and admin flag. Neither row changes anything itself: casting a vote or
 * removing a member is reported to the parent, and the row looks different only when new props
 * arrive. Which actions are offered also comes from outside, through the vote's my_vote and the
 * canRemove flag.
 */
import { StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Txt } from '@/ui/Txt';

import type { NjangiMember, NjangiVote } from './njangi';
import { badgeCodes, badgeKey, isOn, payoutPosition } from './njangiGroup';

export type NjangiVoteRowProps = {
  vote: NjangiVote;
  /** The screen's busy flag: a write runs. */
  busy: boolean;
  onVote: (choice: 'for' | 'against') => void;
};

/** One open vote: its question, the tally, and the user's vote or the buttons to cast it. */
export function NjangiVoteRow({ vote, busy, onVote }: NjangiVoteRowProps) {
  const { t } = useSettings();
  // Changes the wording only. The choices sent stay the same: Continue reports for, End it reports
  // against.
  const renewal = vote.subject_type === 'renew_group';
  // Removal is the last case, so any type other than renew_group and dissolve_group is worded as
  // removing subject_name.
  const question = renewal
    ? t(
        'njVoteRenew',
        'The group finished a full round. Start a new round with the same members, or end the group here?',
      )
    : vote.subject_type === 'dissolve_group'
      ? t('njVoteDissolve', 'Dissolve the group')
      : t('njVoteRemove', 'Remove {n}', { n: vote.subject_name ?? '' });
  // Three votes for, one against and five needed reads "3 for · 1 against · 5 needed".
  const tally =
    `${amountOf(vote.votes_for)} ${t('njFor', 'for')} · ` +
    `${amountOf(vote.votes_against)} ${t('njAgainst', 'against')} · ` +
    t('njNeeded', '{n} needed', { n: amountOf(vote.needed) });
  // Empty means no vote yet and brings up the two buttons. Once there is a vote, a badge replaces
  // them, and any value other than for is shown as against.
  const mine = vote.my_vote ?? '';

  return (
    <View style={styles.vote} testID={`nj-vote-${vote.id}`}>
      <Txt bold>{question}</Txt>
      <Txt v="meta" color="ink3">
        {tally}
      </Txt>
      {mine !== '' ? (
        <View style={styles.start}>
          <Badge
            text={
              mine === 'for'
                ? t('njYouFor', 'You voted for')
                : t('njYouAgainst', 'You voted against')
            }
            tone="primary"
          />
        </View>
      ) : (
        <View style={styles.pair}>
          <Button
            testID={`nj-vote-${vote.id}-for`}
            small
            title={renewal ? t('njVoteContinue', 'Continue') : t('njFor', 'For')}
            loading={busy}
            style={styles.grow}
            onPress={() => onVote('for')}
          />
          <Button
            testID={`nj-vote-${vote.id}-against`}
            small
            kind="quiet"
            title={renewal ? t('njVoteEndIt', 'End it') : t('njAgainst', 'Against')}
            loading={busy}
            style={styles.grow}
            onPress={() => onVote('against')}
          />
        </View>
      )}
    </View>
  );
}

export type NjangiMemberRowProps = {
  member: NjangiMember;
  /** The group's currency, for what the member owes. */
  currency?: string;
  /** Offer "Remove" on this member. */
  canRemove: boolean;
  /**
   * Names no member, so the parent has to tie the callback to this row's member.
   */
  onRemove: () => void;
};

/** One member: avatar, name, payout place or status, trust tier, badges and arrears. */
export function NjangiMemberRow({ member, currency, canRemove, onRemove }: NjangiMemberRowProps) {
  const { t } = useSettings();
  const money = useMoney();
  const position = payoutPosition(member);
  // Tested against null, not for truthiness, so any number counts as a place. A member at position
  // 3 reads "Payout #3"; one without a position shows the status, or nothing if that is missing
  // too.
  const place =
    position !== null ? t('njPos', 'Payout #{n}', { n: position }) : (member.status ?? '');
  // The separator is added only together with a tier, so it never trails on its own.
  const sub = member.trust_tier ? `${place} · ${member.trust_tier}` : place;
  const codes = badgeCodes(member.badges);
  // Converted once, then used both for the check above 0 and for the printed sum.
  const owed = amountOf(member.amount_owed_to_group);
  const name = member.full_name ?? '';

  // Badge keys combine code and index, so a code that occurs twice still gets two distinct keys.
  // The code itself is passed as the fallback text of its translation.
  return (
    <View style={styles.member} testID={`nj-member-${member.id}`}>
      <View style={styles.line}>
        <Avatar name={name} uri={member.profile_picture ?? null} size={38} />
        <View style={styles.grow}>
          <Txt bold numberOfLines={1}>
            {name}
          </Txt>
          <Txt v="meta" color="ink3">
            {sub}
          </Txt>
        </View>
        {isOn(member.is_admin) ? <Badge text="admin" tone="primary" /> : null}
        {canRemove ? (
          <Button
            testID={`nj-remove-${member.id}`}
            small
            kind="ghost"
            title={t('njRemove', 'Remove')}
            accessibilityLabel={`${t('njRemove', 'Remove')}: ${name}`}
            onPress={onRemove}
          />
        ) : null}
      </View>
      {codes.length > 0 ? (
        <View style={styles.badges}>
          {codes.map((code, i) => (
            <Badge key={`${code}-${i}`} text={t(badgeKey(code), code)} tone="warning" />
          ))}
        </View>
      ) : null}
      {owed > 0 ? (
        <Txt v="meta" color="danger">
          {t(
            'njOwesGroup',
            'Owes the group {amt} — deducted automatically from their own next payout',
            { amt: money(owed, currency) },
          )}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The badges' left padding of 50 equals the avatar's 38 plus the line's gap of 12, which puts them
 * under the name. Changing the avatar size or the gap means changing this too.
 */
const styles = StyleSheet.create({
  vote: { gap: 6, paddingVertical: 10 },
  pair: { flexDirection: 'row', gap: 10, marginTop: 4 },
  start: { alignItems: 'flex-start' },
  grow: { flex: 1 },
  member: { gap: 6, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingLeft: 50 },
});
