/*
 * Holds the state of five linked sheets and runs the requests they start. Typed text, the picked
 * number and the merchant record are turned into amounts, fees and permissions on each render,
 * then passed down to the sheets. A move goes through a notice and then the PIN; a cash-out goes
 * straight to the PIN; adding a number can lead on to the code sheet. Writes with a PIN share one
 * money action, while confirming a code has its own lock, and each path checks the other before it
 * starts.
 */
import { useRef, useState, type ReactElement } from 'react';

import { digitsAmount, typedAmount } from '@/core/amount';
import { errorMessage } from '@/core/api';
import { useResource } from '@/core/cache';
import { amountOf, useMoney } from '@/core/format';
import { useT } from '@/core/settings';
import type { Merchant, MerchantMode } from '@/session/business';
import { useMoneyAction, type MoneyWrite } from '@/session/moneyAction';
import { useToast } from '@/ui/Toast';

import { AddNumberSheet, CODE_LENGTH, ConfirmNumberSheet } from './AddNumberSheet';
import {
  addNumber,
  cashOut,
  cashOutFee,
  chosenNumber,
  confirmNumber,
  fetchNumbers,
  BUSINESS_MONEY_CHANGES,
  moveFee,
  NUMBERS,
  transfer,
  type CashoutNumber,
  type CashoutOperator,
} from './cashout';
import { CashOutSheet } from './CashOutSheet';
import { MoveNoticeSheet, MoveToWalletSheet } from './MoveToWalletSheet';

export type MoneySheets = {
  openMove: () => void;
  openCashOut: () => void;
  /** The five sheets, rendered at the end of the screen that holds them. */
  sheets: ReactElement;
};

/**
 * A single shared array, so the empty list keeps the same identity from render to render.
 */
const NO_NUMBERS: CashoutNumber[] = [];

/**
 * The money sheets of the business home: moving the business balance to the personal wallet,
 * cashing it out to a confirmed number, and adding and confirming those numbers. Their state
 * lives as long as the screen that holds them.
 */
export function useMoneySheets({
  merchant,
  mode,
}: {
  merchant: Merchant | null;
  mode: MerchantMode;
}): MoneySheets {
  const t = useT();
  const money = useMoney();
  const toast = useToast();
  // The list is asked for only with a merchant in Live mode, the mode that `fetchNumbers` names in
  // its request.
  const numbers = useResource(NUMBERS.key, fetchNumbers, {
    ttl: NUMBERS.ttl,
    enabled: merchant !== null && mode === 'live',
  });

  const [moveOpen, setMoveOpen] = useState(false);
  const [moveText, setMoveText] = useState('');
  const [noticeOpen, setNoticeOpen] = useState(false);
  const [cashOpen, setCashOpen] = useState(false);
  const [cashText, setCashText] = useState('');
  // Only the id is kept. `chosenNumber` looks it up among the active numbers on each render, so a
  // pick that is no longer active gives way to the first active one.
  const [picked, setPicked] = useState<CashoutNumber['id'] | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [operator, setOperator] = useState<CashoutOperator>('mtn');
  const [phone, setPhone] = useState('');
  // Both the number being confirmed and the code sheet's visibility: null means closed.
  const [confirming, setConfirming] = useState<CashoutNumber['id'] | null>(null);
  const [code, setCode] = useState('');
  const [confirmBusy, setConfirmBusy] = useState(false);
  // Confirming a number is taken at the press and held until its request has ended: one request
  // per intent, whatever the taps that land before the busy state shows. The writes the PIN
  // confirms hold the money action's own; neither starts while the other runs.
  const working = useRef(false);
  const pinned = useMoneyAction();
  const busy = confirmBusy || pinned.busy;

  const balance = amountOf(merchant?.balance);
  const currency = merchant?.currency ?? '';
  const movePercent = merchant?.transfer_fee_percent;
  const cashPercent = merchant?.withdraw_fee_percent;

  const moveAmount = typedAmount(moveText);
  // The two fees round differently: 250 at 1.5 percent costs 3.75 to move, but 4 to cash out,
  // which rounds to whole units.
  const moveFeeNow = moveFee(moveAmount, movePercent);
  const cashAmount = digitsAmount(cashText);
  const cashFeeNow = cashOutFee(cashAmount, cashPercent);
  const list = Array.isArray(numbers.data) ? numbers.data : NO_NUMBERS;
  const chosen = chosenNumber(list, picked);

  // A move is measured against the balance without its fee, a cash-out with it. With a balance of
  // 1000 and 2 percent on both, moving 1000 passes; cashing out 980 passes (980 + 20), and 981
  // does not (981 + 20).
  const canMove = moveAmount > 0 && moveAmount <= balance;
  const canCashOut = cashAmount > 0 && chosen !== null && cashAmount + cashFeeNow <= balance;

  // Busy goes on when the request leaves and off when the task has ended.
  const once = async (task: () => Promise<void>) => {
    if (working.current || pinned.held()) return;
    working.current = true;
    try {
      await task();
    } finally {
      working.current = false;
      setConfirmBusy(false);
    }
  };

  /** A write the PIN confirms. A failure shows its message, and the sheet stays as it is. */
  const withPin = <T,>(write: MoneyWrite<T>) => {
    if (working.current) return;
    // `write` is spread last, so a write that brings its own `fallback` replaces this one.
    void pinned.run({ fallback: 'Error', ...write });
  };

  const runTransfer = (amount: number) =>
    withPin({
      pin: { title: t('bizMoveTitle', 'Move to your wallet'), sub: money(amount, currency) },
      send: (pin) => transfer(amount, pin),
      successHaptic: true,
      changes: BUSINESS_MONEY_CHANGES,
      done: () => {
        toast.show(t('bizMoved', 'Money moved to your wallet'), 'success');
        setMoveOpen(false);
        setMoveText('');
      },
    });

  // The notice closes before the PIN is asked for; the move sheet stays open with its text until
  // the transfer succeeds.
  const moveIt = () => {
    setNoticeOpen(false);
    if (moveAmount <= 0) return;
    runTransfer(moveAmount);
  };

  const runCashOut = () => {
    if (cashAmount <= 0 || !chosen) return;
    // Amount and number are fixed at the press, so the PIN prompt and the request agree even if
    // the list reloads in between.
    const amount = cashAmount;
    const to = chosen.id;
    withPin({
      pin: { title: t('bizCashTitle', 'Cash out'), sub: money(amount, currency) },
      send: (pin) => cashOut(amount, to, pin),
      successHaptic: true,
      changes: BUSINESS_MONEY_CHANGES,
      done: () => {
        toast.show(
          t('bizCashDone', 'Cash-out sent. It usually arrives within minutes.'),
          'success',
        );
        setCashOpen(false);
        setCashText('');
      },
    });
  };

  const runAddNumber = () => {
    if (phone === '') return;
    const op = operator;
    const digits = phone;
    withPin({
      pin: { title: t('bizAddNum', 'Add a cash-out number'), sub: `${op.toUpperCase()} ${digits}` },
      send: (pin) => addNumber(op, digits, pin),
      changes: [NUMBERS.key],
      done: (added) => {
        setAddOpen(false);
        setPhone('');
        // Only this state leads on to the code sheet; with any other, the add sheet just closes.
        // An answer without an id leaves `confirming` null, so the code sheet stays closed.
        if (added.state === 'pending_code') {
          setCode('');
          setConfirming(added.id ?? null);
          toast.show(t('bizCodeSent', 'We sent a code to your e-mail.'), 'success');
        }
      },
    });
  };

  // Needs no PIN, so it goes through `once` instead of `withPin` and has to handle its own errors
  // and reload.
  const runConfirm = () => {
    if (confirming === null || code.length < CODE_LENGTH) return;
    const id = confirming;
    const typed = code;
    void once(async () => {
      // Set inside the task, so a tap that `once` turns away never touches the busy state.
      setConfirmBusy(true);
      let answer: Awaited<ReturnType<typeof confirmNumber>>;
      try {
        answer = await confirmNumber(id, typed);
      } catch (err) {
        // The sheet and the typed code are left as they are, so the user can correct the code or
        // send it again.
        toast.show(errorMessage(err, 'Error'), 'error');
        return;
      }
      if (!answer) return;
      toast.show(
        answer.state === 'waiting'
          ? t('bizNumWait', 'Number saved. It can be used after {h} h.', {
              h: amountOf(answer.wait_hours),
            })
          : t('bizNumReady', 'Number ready'),
        'success',
      );
      setConfirming(null);
      // Not awaited: the lock is released without waiting for the new list.
      void numbers.reload();
    });
  };

  // Empties the field first, since closing the code sheet keeps whatever was typed, perhaps for
  // another number.
  const openCode = (id: CashoutNumber['id']) => {
    setCode('');
    setConfirming(id);
  };

  const sheets = (
    <>
      <MoveToWalletSheet
        visible={moveOpen}
        onClose={() => setMoveOpen(false)}
        text={moveText}
        onText={setMoveText}
        balance={balance}
        currency={currency}
        fee={moveFeeNow}
        feePercent={movePercent}
        canMove={canMove}
        busy={busy}
        onMove={() => setNoticeOpen(true)}
      />
      <MoveNoticeSheet
        visible={noticeOpen}
        onClose={() => setNoticeOpen(false)}
        amount={moveAmount}
        currency={currency}
        busy={busy}
        onYes={moveIt}
      />
      <CashOutSheet
        visible={cashOpen}
        onClose={() => setCashOpen(false)}
        numbers={list}
        chosen={chosen}
        onPick={setPicked}
        onCode={openCode}
        onAddNumber={() => {
          // Adding a number takes the place of the cash-out sheet, which is not reopened
          // afterwards; its typed amount is kept for the next opening.
          setCashOpen(false);
          setAddOpen(true);
        }}
        text={cashText}
        onText={setCashText}
        balance={balance}
        currency={currency}
        fee={cashFeeNow}
        feePercent={cashPercent}
        canCashOut={canCashOut}
        busy={busy}
        onCashOut={runCashOut}
      />
      <AddNumberSheet
        visible={addOpen}
        onClose={() => setAddOpen(false)}
        waitHours={merchant?.new_number_wait_hours}
        operator={operator}
        onOperator={setOperator}
        phone={phone}
        onPhone={setPhone}
        busy={busy}
        onSend={runAddNumber}
      />
      <ConfirmNumberSheet
        visible={confirming !== null}
        onClose={() => setConfirming(null)}
        code={code}
        onCode={setCode}
        busy={busy}
        onConfirm={runConfirm}
      />
    </>
  );

  // The openers only raise a flag, so a sheet closed without success comes back with its earlier
  // text.
  return { openMove: () => setMoveOpen(true), openCashOut: () => setCashOpen(true), sheets };
}
