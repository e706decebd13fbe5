import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { authRoutes } from './auth';
import { cardRoutes } from './cards';
import { checkoutRoutes, linkControl, shopPage } from './checkout';
import { goalRoutes } from './goals';
import { contactControl, helpRoutes, isServerPage, serveServerPage } from './help';
import { fail, ok, text, type Ctx, type Reply, type Route, type Routes } from './http';
import { kycControl, kycRoutes } from './kyc';
import { ledgerControl } from './ledger';
import { maskBody, maskHeaders } from './mask';
import { businessLinkRoutes } from './businessLink';
import { businessControl, merchantRoutes, paymentControl, webhookControl } from './merchant';
import { mfaRoutes } from './mfa';
import { njangiControl, njangiRoutes } from './njangi';
import { noticeControl, notificationRoutes, unreadCount } from './notifications';
import { paymentRoutes } from './payments';
import { peopleRoutes } from './people';
import { realtimeRoutes } from './realtime';
import { receiptRoutes } from './receipt';
import { recoveryRoutes } from './recovery';
import { requestRoutes } from './requests';
import { seededWorld } from './seed';
import { sendRoutes } from './send';
import { splitRoutes } from './split';
import { PICTURE_PATH, profileRoutes, servePicture } from './profile';
import { privacyRoutes } from './privacy';
import { referralRoutes } from './referral';
import { recordSecurity, securityRoutes, signInSubject } from './security';
import { grantSession, signinRoutes } from './signin';
import { appVersionControl, newAccountsControl, signupRoutes } from './signup';
import { issueCsrf, now, sessionLive, type Fault, type LoggedRequest, type World } from './state';
import { transactionRoutes } from './transactions';
import { settleControl, settleDue, transferRoutes } from './transfers';
import { packageControl, packageDownload } from './updates';
import { virtualCardRoutes } from './virtualCards';

// A small stand-in for the Kalvuno service: the envelope, CSRF, sessions,
// step-up, idempotency replays, attempt limits and a seeded world, in memory,
// on loopback only.
//
// Lifetimes, all measured on the double's clock (`now`): a session token ends
// after 24 hours unused or 30 days in all (401 "unauthorized"); a CSRF token
// 2 hours after csrf.php gave it (403 "csrf"); a sign-in under way after 10
// minutes; a step-up after 5; an attempt lock after 15.
//
// Test controls live under /__test/, which the real service never has:
//   POST reset                    the seeded world again (clock, counts and log included)
//   GET  log?since=ms             requests and answers since a wall-clock time, masked (mask.ts)
//   POST fault {endpoint, kind…}  shapes the next answers of an endpoint (Fault in state.ts);
//                                 kind "slow" with `after: true` handles the request at once
//                                 and answers `delayMs` later (a held realtime.php poll)
//   POST clock {advanceMs}        moves the double's clock on; answers {now}
//   POST session {email, device?, ip?}  a signed-in session and known device for a seeded
//                                 account, listed by active_sessions as `device` ("Android
//                                 phone" unless given) from `ip` (127.0.0.1 unless given)
//   POST revoke {session_token}   ends a session on the service side
//   GET  account?email=           a seeded account as it stands, with its unread_count and the
//                                 push_token its phone registered last (null when none)
//   POST ledger {email, type, amount…} a movement on a seeded account's wallet; with `to` (another
//                                 account's e-mail) a transfer, which tells the receiver with an
//                                 unread notification (ledger.ts)
//   POST notice {email, title, message?, type?, action_url?}  an unread notification in a seeded
//                                 account's inbox: `type` "system" unless given, no link unless
//                                 `action_url`; answers it as notifications.php lists it
//                                 (notifications.ts)
//   POST settle {transaction_id, status} settles a deposit or withdrawal under way now:
//                                 completed, failed or cancelled (transfers.ts)
//   POST link {amount, currency?, status?, mode?, available?, return_url?, cancel_url?,
//             description?}       a new payment link of the boutique; answers its id (checkout.ts)
//   POST business {enabled?, signup_open?, drop_key?}  whether merchant.php offers business
//                                 spaces and takes applications (both true after a reset);
//                                 drop_key {email, mode} takes that account's merchant key of
//                                 the mode away (roll_key then creates one); answers both flags
//   POST payment {id, status, method?, email?}  ends a pending payment link: "paid" pays a
//                                 Test link as its shop page would (method "kalvuno" unless
//                                 "mtn" or "orange", payer e-mail `email` or none), by the
//                                 fee rule below; a Live link is refused, checkout.php pays it;
//                                 "expired" expires a Test or Live link; answers the payment
//                                 (merchant.ts)
//   POST webhook {fail}           true: the next webhook delivery attempt of any merchant (a
//                                 new event or a resend) fails, status "failed" and last_code
//                                 500; a number: that many attempts; false: none (after a
//                                 reset none); answers {failures} left (merchant.ts)
//   POST app_version {signup_verify?, business_accounts?, latest_version?, minimum_version?,
//             force_update?, apk_url?, apk_size?, versions_behind?, force_after?, notes_en?,
//             notes_fr?, release_notes?}
//                                 what app_version.php answers from now on: the channels a
//                                 sign-up verifies ("email", "phone", "both" or any other text,
//                                 which the app reads as "email"; "both" after a reset),
//                                 whether business accounts are offered (true after a reset),
//                                 and the version fields, each kept as given (any JSON type, so
//                                 force_update "true" stays text; null leaves it out). After a
//                                 reset: latest_version and minimum_version "1.0.0",
//                                 force_update false and no apk_url, so nothing is offered;
//                                 answers app_version.php's data (signup.ts)
//   POST new_accounts {verify_login}  whether accounts made by sign-up from now on want a
//                                 one-time code after the password (login's needs_verify);
//                                 false after a reset (signup.ts)
//   POST package {html, status?}  html true: the update package answers an HTML error page
//                                 with `status` (200 unless given) until html false or a reset
//                                 (updates.ts)
//   POST njangi {enabled}         false switches njangi off: every njangi.php action answers
//                                 403 "feature_off" with data {feature_off: true}; true (as
//                                 after a reset) on again; answers {enabled} (njangi.ts)
//   POST kyc {email, status, reason?, verified?}  the reviewer's word: status not_submitted,
//                                 pending, approved or rejected (with `reason`, empty unless
//                                 given); approved verifies the account (is_verified of
//                                 dashboard.php and profile.php), the others leave it
//                                 unverified unless `verified` says otherwise; answers the
//                                 account's kyc page (kyc.ts)
//   GET  contacts                 the messages app-contact.php took in since the reset, oldest
//                                 first: {at, user_id, email, topic, message as sent} (help.ts)
//
// Help (help.ts): app-contact.php (POST, signed in, no action): `topic` 1–6 (a number or its
// digit) else 400 "bad_topic", `message` of 10+ characters once trimmed else 400
// "message_too_short"; kept as sent (the contacts control). users.php get_favorites also takes
// a POST of any body (JSON of any size, a multipart form) and answers as the GET does;
// upload_profile_picture with no picture (`{}`) is refused 400 "no_image" and changes nothing.
//
// Besides /api/ and the web build, the service's web pages at the root: GET /terms.php,
// /privacy.php, /faq.php, /pricing.php and /about.php, small HTML in the language of `lang`
// (en unless fr), each with a link to another of them (keeping lang and app), one to
// https://example.org/, two to look-alike addresses (<host name>.evil.example and
// <origin>@evil.example) and a mailto: link; logged like the API requests (help.ts).
// The boutique's own pages: GET /shop/return and
// /shop/cancel, which list the query they were opened with (checkout.ts); and the
// update package, GET or HEAD /downloads/kalvuno-<version>.apk for any version:
// PACKAGE_SIZE (300 000) fixed bytes, byte ranges (206 with Content-Range, 416 past
// the end), logged like the API requests with their Range header (updates.ts).
//
// realtime.php get_updates gives the unread count and the 10 newest movements of
// the signed-in account (realtime.ts); notifications.php register_push_token keeps
// one push token per account (notifications.ts).
//
// The inbox (notifications.ts), signed in; the unread count is the same one that
// get_updates and dashboard.php give:
//   notifications.php (GET, no action): `data` the notifications newest first (id, type,
//     title, message, created_at, is_read 1/0, action_url: "kalvuno://receipt?
//     transaction_id=<id>" for one about a movement, else null) and a top-level
//     `unread_count`.
//   mark_read (POST, `notification_id` a number or its digits; another's or none 404):
//     read; answers {unread_count}. mark_all_read (POST): all read; {marked, unread_count}.
//   Amina's inbox (seed.ts INBOX), all read: "Money received" linked by transaction_id=,
//   "Deposit received" naming today's MTN deposit only as "TXN…" in its message (that
//   movement's id has the TXN form), and a plain security notice.
//
// Referral rewards (referral.ts), signed in:
//   referral.php get_info (GET): the account's ReferralInfo: referral_balance, currency,
//     can_transfer (something above min_transfer, unlocked), the lock rules, the code and
//     a link <origin>/join?ref=<code>, earned, friends (id, full_name, joined_at, status
//     credited|ready|pending; sign-ups with the code come last as pending).
//   transfer (POST, `pin`): the whole referral_balance into the wallet, one "referral"
//     credit; nothing left 400 "nothing_to_transfer", under the minimum or locked 400
//     "not_claimable" (both before the PIN), wrong PIN 400 (counted). No idempotency key:
//     a repeat meets "nothing_to_transfer".
//   Amina: 1,500 XAF to claim (minimum 500), earned 2,500, one credited friend needed
//   (met), a 10 % bonus for 90 days (300 earned); friends Brenda (credited), Ibrahim
//   (ready), Nadège (pending). Everyone else: nothing, minimum 500, no rules.
//
// Favourites and payout accounts (people.ts, profile.ts), users.php, signed in:
//   get_favorites (GET, or POST with any body): favorite_user_id, unique_id, full_name,
//     nickname (always empty), profile_picture, in the order added. remove_favorite (POST,
//     `favorite_user_id` a JSON number).
//   add_payment_method (POST, `method_type` an operator of the account's country else 400
//     "bad_method", `provider`?, `account_number` 8–15 digits only else 400
//     "bad_account_number", `account_name`? (the provider when blank), `is_primary`): the
//     first account, or one sent primary, becomes the only primary; the same operator and
//     number again 409 "already_saved". set_primary_payment_method and
//     delete_payment_method (POST, `method_id` a number or its digits; another's 404).
//     profile.php lists them as `payment_methods`.
//
// Privacy (privacy.ts), settings.php, signed in: get_privacy (GET) {allow_search,
// show_email, show_phone} as 1/0 (1, 0, 0 after a reset); get_notifications (GET)
// {notification_transactions, notification_security, notification_email,
// notification_promotional} (1, 1, 1, 0). save_privacy (POST, any of its three) and
// save_notifications (POST, any of `transaction`, `security`, `email`, `promo`), each
// true/false or 1/0 (else 400), the absent ones kept; both answer the record as it
// stands. Saves are handled in the order they arrived, a slow fault on one holding
// the later ones behind it. allow_search 0 hides the account from the people search.
//
// dashboard.php gives the balance, currency, notification_count (the unread
// notifications) and the 5 newest movements (auth.ts); transactions.php
// get_transactions with `date` "week" keeps the movements since Monday 00:00
// Douala time (transactions.ts).
//
// cards.php (cards.ts): get_cards (GET) lists the home tab's cards, a card for
// a njangi debt and one for njangi arrears while owed (njangi.ts), then the
// account's own; pay_njangi_debt and pay_njangi_arrears (POST, body `pin`) pay
// all that is owed of that kind from the wallet, one "njangi" debit per group,
// and clear it, so its card goes; nothing owed is refused (400 "nothing_owed")
// and moves nothing. Amina owes her circle 10,000 XAF from Famille Ndjock and
// has a card to "/referral" and one to an outside page; nobody else has cards.
//
// Virtual cards (virtualCards.ts), signed in; cards hold USD, shown as "$12.50":
//   virtual_cards.php check_eligibility (GET): kyc_verified, needs_dob (verified without a
//     date of birth), has_card, balance (the wallet) and required_balance (5000).
//   get_cards (GET) {cards}: card_id, masked_number, card_name, is_frozen, balance_formatted,
//     limit_formatted ($200.00). get_card_transactions (GET, query `card_id`) {transactions}
//     newest first: transaction_type "fund", "withdraw" or "purchase", description, amount.
//   get_card_details (POST `card_id`, `pin`): card_number, expiry_month, expiry_year, cvv;
//     a frozen card still shows them.
//   fund_card (POST `card_id`, `amount_xaf` whole XAF, `pin`): one "card" debit of amount +
//     fee (1.5 %, at least 100) on the wallet's ledger, a "fund" on the card at 625 XAF per
//     USD; answers `fee`. Under 625 XAF, above the card's limit, or more than the wallet
//     holds is refused (400), as is a frozen card (403 "card_frozen").
//   withdraw_from_card (POST `card_id`, `amount_usd`, `pin`): one "card" credit at 600 XAF
//     per USD; answers `amount_xaf`; more than the card holds 400, frozen 403.
//   toggle_freeze (POST `card_id`, `freeze` true/false, `pin`).
//   create_card (POST `pin`): verified, a date of birth, no card yet and a wallet of at
//     least 5000 XAF, else refused before the PIN; answers the card and its 4-digit `pin`.
//   A wrong PIN is 400 "Incorrect PIN." (counted, locked after 5); an amount of 0 or less
//     400 "bad_amount"; another's or an unknown card 404.
//   kyc_complete_dob.php submit (POST `date_of_birth` "YYYY-MM-DD"): a day of the calendar
//     ("2000-13-45" is refused), at least 18 years back; once per account.
//   Paul has his date of birth and card "VC/2026 0001" holding $12.50; Amina is verified
//     with no date of birth and no card; Chantal and Grace have a date of birth, no card.
//
// merchant.php (merchant.ts), every action signed in; business times go out in UTC
// without a zone ("YYYY-MM-DD HH:MM:SS"). Without a merchant record every action but
// me, unlock and apply answers 404 "no_merchant"; Live (`mode` "live") for a merchant
// that is not approved answers 403 "not_approved".
//   me (GET, query `mode` "test" or "live"): the merchant record with that mode's
//     balance, main_balance (the account's own wallet), fees and flags, or merchant
//     null (Amina has none); `user.verified`, `enabled`, `signup_open`.
//   unlock (POST, `pin`): opens the business space, merchant or not (PIN counted).
//   apply (POST, `business_name` of 2+ characters trimmed, `website`?, `description`?):
//     a "pending" business space, Test only, with a Test key; a second one is refused
//     (409 "already_merchant"), as is any while business spaces are off or sign-ups
//     closed (403 "signup_closed", /__test/business).
//   analytics (GET, `range` day|week|month|year, "week" when absent, `mode`): `series`
//     (24 hours of today, the last 7 or 30 days, the last 12 months; Douala days) with
//     each bar's revenue, and `totals`: `revenue` (prices of the paid payments),
//     `count` (the payments of the period, each counted when it was paid, else made),
//     `success_rate` (paid ÷ count, in %, left out when count is 0) and
//     `change_percent` against the period before (left out when that had no revenue).
//   payments (GET, `mode`, `status`?, `q`? on the id, reference or payer e-mail, any
//     part and case, `limit` 20 unless given, at most 100): {payments}, newest first,
//     each with `checkout_url` https://kalvuno.cm/pay?id=<id>.
//   create_link (POST, `amount` > 0, `description`?, `reference`?, `mode`): a "pending"
//     payment link, paid through checkout.php when Live, through /__test/payment when
//     Test. Paid, the mode's balance rises by the price, less the fee of the method
//     (`fees`) when `fee_payer` is "merchant"; with "customer" the payer pays it on
//     top (the link's payer fee); `method`, `fee`, `customer_email` and `paid_at` set.
//   cancel (POST, `id`): a pending link of the merchant's becomes "cancelled"; another
//     status 400 "not_pending", another's or none 404.
//   numbers (GET, `mode` "live" only): {numbers}: id, operator, phone, state
//     (pending_code, waiting, active: a waiting one turns active at its active_at).
//   number_add (POST, `operator` mtn|orange, `phone` 8–15 digits kept as sent, `pin`,
//     `mode` "live"): a "pending_code" number, the code "e-mailed" is always 135790;
//     the same number again re-sends its code, once confirmed it is refused (409).
//   number_confirm (POST, `id`, `code`, `mode` "live"): wrong code 400 "bad_code"
//     (counted like a PIN); right: "waiting" with wait_hours and active_at when
//     new_number_wait_hours > 0, else "active" (the boutique's wait is 0).
//   withdraw (POST, `amount`, `number_id` of an active number, `pin`, `mode` "live"):
//     fee round(amount × withdraw_fee_percent ÷ 100) on top; amount + fee must be in the
//     Live balance. A "withdraw" on the account's wallet history (not its balance).
//   transfer (POST, `amount`, `pin`, `mode` "live"): amount from the Live balance into
//     the personal wallet (a business-only account's linked one: the boutique's is
//     Paul's; unlinked 400 "not_linked"), which receives it less the fee
//     round(amount × transfer_fee_percent) ÷ 100; amount must be in the balance.
//   Both refuse Test mode (400 "test_mode"), a frozen account (403 "cashout_frozen"),
//   a wrong PIN (counted) and too little balance (400 "insufficient_balance"); neither
//   takes an idempotency key, so a repeat is a new movement. Every change of a business
//   balance is one entry of the merchant's balance history (kind payment, cashout or
//   transfer, signed amount, mode).
//   The boutique: approved, Test 75,000 and Live 184,500 XAF, fees paid by the merchant
//   (Kalvuno 1 %, MTN and Orange 2 %), cash-out fee 1.5 %, move fee 0.5 %, no wait on
//   new numbers, no number yet, paid, pending and expired payments in both modes
//   (seed.ts PAY_LINKS, SALES).
//   update (POST, any of: `business_name` 2+ characters trimmed else 400 "bad_name";
//     `description`, `website` trimmed, empty clears; `support_email` an e-mail address
//     else 400 "bad_email", empty clears; `accept_kalvuno`, `accept_mtn`, `accept_orange`
//     true/false or 1/0 or their text, all three off 400 "last_method" ("Keep at least one
//     payment method on."); `fee_payer` customer|merchant else 400 "bad_fee_payer";
//     `webhook_url` empty (clears it) or https:// with a host and no blanks, stored as
//     sent, else 400 "bad_webhook_url"): all checked first, then applied together; none
//     of them 400 "nothing_to_update". Answers the settings. Kalvuno off: checkout.php
//     shows every link of the merchant not available and refuses to pay it; fee_payer
//     "customer" puts the method's fee on top of the price at payment time.
//   ledger (GET, `limit` 15 unless given, at most 100; no mode): {entries}, newest first,
//     both modes: note, kind, created_at, amount (signed), currency, mode.
//   roll_key (POST, `mode`, `pin`, counted): a new key pair for the mode, the old secret
//     revoked; answers {mode, public_key, secret_key, secret_hint}, the only time the
//     secret goes out (masked in the log). `me` gives keys[mode] as {public_key,
//     secret_hint: the secret's last 4 characters}.
//   roll_webhook_secret (POST, `pin`, counted): answers {webhook_secret} ("whsec_…"), once.
//   test_webhook (POST, `{}`): a "test.event" delivery to the stored webhook_url, else 400
//     "no_webhook". A paid link sends "payment.succeeded" there too.
//   webhooks (GET, `limit` 20 unless given, at most 100): {webhooks} newest first: id,
//     event, created_at, last_code (200 delivered, 500 failed), attempts, status
//     "delivered" or "failed" (/__test/webhook makes attempts fail).
//   resend (POST, `id`): one more attempt of a delivery: attempts + 1, "delivered" unless
//     /__test/webhook fails it; another's or none 404.
//   The boutique's keys: Test pk_test_3b8e41c07a5d92f6 (secret_hint "c4d1"), Live
//   pk_live_6f1d28a9c3e05b74 ("e7a9"); no webhook_url, webhook secret or deliveries.
//
// business-link.php (businessLink.ts), signed in, plain calls; a business-only account
// (account_type "business") links to a personal wallet, where merchant.php transfer then
// moves its sales:
//   status (GET): {linked, account_type}; the business side adds linked_name (the wallet
//     holder's full name) while linked; the personal side adds business_accounts [{name}].
//   create_code (POST, `pin`, counted): business accounts only (403 "not_business"), not
//     linked yet (409 "already_linked"); answers {code "ABCD-EFGH" (8 of A–Z 0–9),
//     expires_at}: valid 10 minutes on the double's clock; a new code replaces the last.
//   link (POST, `pin`, `code` with or without its dash, case as sent): personal accounts
//     only (the code's own business account 400 "own_code", another business 403
//     "business_account"); after the PIN: unknown 400 "bad_code", past its 10 minutes 400
//     "code_expired"; links that business account to the caller's wallet, the code used up.
//   unlink (POST, `pin`): the business side its link, the personal side every business
//     account linked to it; nothing linked 400 "not_linked" (before the PIN).
//   The boutique is linked to Paul's wallet; Amina has no business account linked.
//
// People (people.ts): page-data.php page "send" gives `qr_payload`, the caller's pay
// link <origin>/pay/<unique_id> on the origin the request came to (the app's API_URL);
// qr-verify.php (POST, `unique_id`) finds a person by public ID in any case, else by
// account id (digits or a number, as user codes carry it); never a business, never
// the caller (400 "self_transfer").
//
// payment_requests.php (requests.ts), every action signed in; `request_id` as a number
// or its digits. Statuses: pending, then accepted, declined or cancelled.
//   get_received / get_sent (GET): the requests to / from the caller, newest first:
//     request_id, from_name, from_picture, to_name, to_picture, amount, currency,
//     reason, created_at, status.
//   quote (GET, `request_id` of a pending request to the caller): payer_amount,
//     payer_currency, fee_percent (the send fee, 0.5 %), fee, total, receiver_amount,
//     receiver_currency, balance; too little balance is no refusal here.
//   respond (POST, `request_id`, `decision` accept with `pin`, or decline): accept pays
//     amount + fee from the caller's wallet to the requester, one "request" movement on
//     both ledgers (status accepted); wrong PIN 400 "Incorrect PIN." (counted), too little
//     balance 400 "insufficient_balance", nothing moved. decline: status declined.
//   cancel (POST, `request_id` of the caller's own): status cancelled, no question.
//   create (POST, `to_user_id` a JSON number, `amount` > 0 in the caller's currency,
//     `reason` up to 200 characters, trimmed, may be empty): a pending request; no
//     money moves. Yourself 400 "self_request", a business or nobody 404.
//   A request that is not pending is refused by quote, respond and cancel: accepted
//   409 "already_paid" ("This request has already been paid."), else 400 "not_pending"
//   ("This request is no longer pending."); another's request 404. No idempotency key:
//   the status guards a repeat.
//   Seeded (seed.ts REQUESTS): to Amina, pending from Paul (5,000 XAF, payable) and from
//   Grace (2,000, no reason), declined from Chantal; from Amina, pending to Paul
//   (3,000, cancellable), accepted by Grace (the paid "Market" of her history),
//   cancelled to Chantal. None moved money.
//
// split.php (split.ts), every action signed in; `split_id` as a number or its digits.
// Split statuses: active, completed (every share paid), cancelled; share statuses
// pending and paid. The creator's own share and any share of 0 are paid from the start.
//   get_all (GET): the splits the caller created or has a share in, newest first:
//     split_id, title, total_amount, currency, creator_name, is_creator, paid_count,
//     pending_count, status, my_status, my_share.
//   get (GET, `split_id`): the same and `participants` (user_id, full_name,
//     profile_picture, share_amount, status) in the creator's order.
//   quote (GET, `split_id`): payer_amount, payer_currency, fee_percent (0.5 %), fee,
//     total of the caller's unpaid share of an active split.
//   pay_share (POST, `split_id`, `pin`): share + fee from the caller to the creator, one
//     "split" movement on both ledgers; the last share completes the split. A paid share
//     409 "already_paid" ("You have already paid your share."), a cancelled split 400
//     "split_cancelled", a completed one 400 "not_active", wrong PIN (counted), too
//     little balance 400 "insufficient_balance". No idempotency key.
//   remind (POST, `split_id`, `user_id`): the creator only (403 "not_creator") reminds a
//     person with an unpaid share of an active split: an unread notification for them.
//   cancel (POST, `split_id`): the creator only cancels an active split; paid shares
//     stay paid.
//   create (POST, `title` trimmed, 1–100 characters, `total_amount` > 0, `participants`
//     [{user_id, share_amount}] with the caller and at least one other person, each
//     once, shares of 0 or more that add up to the total (else 400 "shares_mismatch",
//     "The shares do not add up to the total."), in the caller's currency): no money moves.
//   Seeded (seed.ts SPLITS): Paul's "Dinner at Le Wouri", where Amina owes 3,000 XAF;
//   Amina's "Weekend in Kribi", where Paul still owes (she can remind him); Grace's
//   completed "Birthday cake" (the paid split of Amina's history); Chantal's cancelled
//   "Office gift". None moved money.
//
// goals.php (goals.ts), every action signed in; `goal_id` as a JSON number, its digits or
// a text id. A goal is the caller's when they own it or joined it; another's or none 404.
//   overview (GET): currency, total_saved (the caller's own savings in all their goals),
//     config.interest_apr (3.5), goals (id, name, category, currency, current_amount,
//     target_amount, target_date, progress_pct, status "active" or "archived"; oldest
//     first) and invites (goal_id, full_name of the owner, name).
//   get (GET, query `goal_id`): the goal without id and category, with role "owner" or
//     "member", withdrawable (the caller's own net, while active), is_shared 1 or 0,
//     habits, rules (next_run only on a regular rule), members (only once someone else
//     is in it: name, pic, me 1 or 0, status active or invited, net) and contributions
//     (newest first: id, who, empty unless shared, source, created_at, signed amount).
//   create (POST, `name` 1–60 characters trimmed, `target_amount` > 0, `target_date` a
//     real "YYYY-MM-DD" day or null, `category`?): a new active goal with a numeric id.
//   update (POST, `name`, `target_amount`, `target_date`, each kept when absent): the
//     owner of an active goal only (403 "not_owner", 400 "not_active").
//   archive (POST): the same; a goal holding money 400 "goal_not_empty" ("Move the money
//     out of this goal before archiving it."); else status "archived".
//   leave (POST): a member, any status; the owner 400 "owner_cannot_leave"; savings of
//     the member's still in it 400 "savings_remain".
//   contribute (POST, `amount` > 0, `pin`): wallet to goal; not active 400 "not_active",
//     wrong PIN 400 "Incorrect PIN." (counted), over the balance 400 "insufficient_balance".
//   withdraw (POST, `amount`, `pin`): goal to wallet, at most `withdrawable` (else 400
//     "above_withdrawable"); the wallet receives the amount less the early-withdrawal
//     fee: round(amount × 2 ÷ 100) until the goal holds its target, then none.
//   preview_withdraw (POST, `amount`): penalty, penalty_percent, received and delay_days
//     (with a target date ahead: the days the amount is worth at the even pace from the
//     goal's creation to that date) by the same rule; nothing moves, nothing is refused
//     over `withdrawable`.
//   habit_save (POST, `label` 1–30 characters trimmed, `amount` > 0): a quick-save button.
//   habit_tap (POST, `habit_id`): moves the button's amount into the goal, no PIN; over
//     the balance 400 "insufficient_balance".
//   rule_save (POST, `type` recurring with `amount` and `frequency` weekly|monthly, payday
//     with `percent` 1–100 or, with no percent or 0, `amount`, or roundup): kept, on, with
//     next_run (a regular rule: a week or a month from today); the double never runs one.
//   rule_toggle (POST, `rule_id`, `active` 1 or 0) and rule_delete (POST, `rule_id`): any
//     member, any status.
//   invite (POST, `user_id`): the owner of an active goal invites a person (not a business,
//     not themselves 400 "self_invite", not twice 409 "already_member").
//   invite_respond (POST, `goal_id`, `accept` 1 or 0): the invited person joins, and the
//     goal is shared, or declines, and the invitation goes.
//   No money action takes an idempotency key, so a repeat is a new movement. Every
//   movement is one "goal" movement on the wallet (debit in, credit out with the fee) and
//   one contribution of the goal. Amina has no goal; Paul owns the archived, empty "New
//   phone" (id 1) and "Kribi trip" (id "kribi-2027"), shared with Grace, who put 3,000 XAF
//   in it beside Paul's 12,000, with a quick-save "Taxi" and a monthly rule (seed.ts GOALS).
//   The seeded savings moved no money.
//
// njangi.php (njangi.ts), every action signed in; `group_id`, `cycle_id`, `vote_id` and
// `subject_id` as JSON numbers, their digits or a text id. Group statuses: forming, active,
// renewing (a full turn is over and the renewal vote is open), completed, dissolved (deleted
// or dissolved by a vote; gone from the lists). Every write but accept_njangi_terms is refused
// until the caller accepted the rules (403 "terms_required", "Please accept the Njangi rules
// first."). Joining or creating locks one round's amount of the caller's own money as a
// deposit: it stays in the wallet but not in `spendable` (balance less deposits), and comes
// free when the group completes, is deleted or dissolved, or the member is removed.
//   get_njangi_intro (GET): {accepted}. accept_njangi_terms (POST, `accepted` 1): accepted.
//   get_my_groups (GET): the groups the caller takes part in: id, name, amount, currency,
//     cycle_type, active_members, total_slots, status, current_cycle (the running round's
//     number or null) and current_cycle_data (null unless active: cycle_id, closes_at,
//     cycle_status, my_contrib_status "paid" or "pending").
//   get_my_debt (GET): locked_amount, spendable, group_arrears (the caller's arrears in all
//     groups) and njangi_debt (what cards.php pays), in the base currency.
//   search_groups (GET, `q`? any part of the name, any case): public forming groups with a
//     free place that the caller is not in, at most 20: id, name, description, amount,
//     currency, cycle_type, filled_slots, total_slots.
//   create_group (POST, `name` 3–60 characters trimmed, `description`?, `amount` > 0,
//     `total_slots` 2–20, `cycle_type` weekly|biweekly|monthly, `payout_model`
//     fixed|weighted_draw, `grace_hours` 0–168 (48), `default_penalty_pct` 0–50 (5),
//     `is_public` (1), `payout_day` 0, 1–7 or 1–28 for monthly): a forming group in the
//     caller's currency, the caller its admin; {group_id, invite_code} (6 capitals or digits).
//   join_group (POST, `invite_code` trimmed, matched as sent, or `group_id` of a public group):
//     unknown code 404 "bad_invite_code", private group 403 "not_public", already in 409
//     "already_member", started 400 "group_started", full 400 "group_full", too little
//     spendable for the deposit 400 "insufficient_balance"; {group_id}.
//   get_group, get_members, get_cycle, get_votes, get_escrow, get_activity_feed (GET, query
//     `group_id` of a group the caller takes part in, else 404): the group with escrow_balance,
//     invite_code and my_member (is_admin 1 or 0); {members} in payout order; the rounds,
//     oldest first (status paid, pending_payout once all paid, else open until closes_at,
//     grace for grace_hours after, then collecting); the open votes (subject_name, votes_for,
//     votes_against, needed, my_vote or null); {balance, entries} newest first (contribution
//     or payout, refunds as payout); the events, newest first (actor_name, event_type, amount,
//     event_at), one for each action.
//   start_group (POST): the admin (else 403 "not_admin") of a forming group of 2+ members
//     (400 "too_few_members"): payout order fixed (the creator, then by joining) or a plain
//     shuffle, active, round 1 open; it closes at the end of the payout day (weekly the next
//     such weekday, biweekly a week after that, monthly the next such date), else a period on.
//   contribute (POST, `pin`): the running round's amount (plus the penalty once its grace is
//     over) from the wallet to the pot, one "njangi" debit; none running 400 "no_open_round",
//     a second in the round 409 "already_paid" (before the PIN), wrong PIN 400 (counted), too
//     little spendable 400 "insufficient_balance". No idempotency key.
//   process_payout (POST, `cycle_id`): the admin pays the pot, less the recipient's arrears
//     (held back in the pot), to the round's recipient, one "njangi" credit; who did not pay
//     owes the group the amount and the penalty. The next member's round opens; after the
//     last the group is "renewing" with a renew_group vote. Paid already 409 "already_paid".
//   initiate_vote (POST, `subject_type` remove_member with `subject_id` of an active non-admin
//     member, or dissolve_group): the admin of an active group; the same vote open 409
//     "vote_open". Who may vote: the active members but the one voted on; needed: a majority
//     of them; 48 hours.
//   cast_vote (POST, `vote_id`, `vote` for|against): once each (409 "already_voted"); decided
//     when either side reaches `needed` or it can no longer pass; an expired renewal ends the
//     group. Passed: the member removed, the group dissolved (the running round refunded),
//     renewed (a new turn in the same order); a renewal refused completes the group.
//   dissolve_group (POST): the admin deletes a forming group ("Group closed."); a started
//     one 400 "not_forming". reopen_group (POST): the admin forms a completed group again
//     with its members, their deposits locked again.
//   Seeded (seed.ts NJANGI): Paul's private Famille Ndjock (301, 10,000 XAF monthly) runs its
//   round 1 for Paul, Chantal has paid; Amina was removed from it and owes the circle 10,000
//   XAF. Grace's public "Bonamoussadi Market Circle" ("bonamoussadi-market", 5,000 XAF weekly,
//   Saturdays, code BONAMO26) is forming with Chantal. Only Chantal and Grace have accepted
//   the rules. The seeds moved no money.
//
// Profile (profile.ts), every action signed in:
//   profile.php (GET): `user` (as dashboard.php gives it), `stats` (total_transactions: the
//     completed movements; total_sent and total_received: the completed send, request and
//     split movements out and in, in the base currency) and `payment_methods` (the saved
//     payout accounts).
//   users.php update_profile (POST, `full_name` 2+ characters trimmed, else 400 "bad_name";
//     `phone` trimmed: empty keeps the number, else digits with +, spaces, dots, dashes or
//     brackets, 8 to 15 digits, else 400 "bad_phone" "Enter a valid phone number."; a national
//     number gets the country's dial code; another account's 409 "phone_taken"): {user}.
//   users.php upload_profile_picture (POST, `image_base64`: plain base64 of a JPEG, PNG, WebP
//     or GIF, no data-URL prefix): empty 400 "no_image", anything else unreadable 400
//     "bad_image"; the picture becomes the account's `profile_picture`, a bare file name
//     served as GET /uploads/profiles/<name>; answers {profile_picture, user}.
//   users.php delete_account (POST, `pin`): wrong PIN 400 (counted); a balance above 0 400
//     "balance_not_empty"; else the account closes: its sessions end (401), its devices are
//     forgotten, its e-mail and phone no longer sign in ("Incorrect email, phone or password.").
//
// Identity verification (kyc.ts): page-data.php page "kyc" (GET): kyc_status (not_submitted,
// pending, approved, rejected; seeded verified accounts approved, the boutique not_submitted),
// kyc_verified 1 or 0, kyc_rejection, currency and the limits deposit_max_per_day,
// withdraw_max_per_tx, send_max_per_tx (the movement rules of money.ts), withdraw_max_day
// (1,500,000, not counted) and kyc_multiplier 3. kyc_submit.php (multipart POST): `id_type`
// national_id|passport|drivers_license (400 "bad_id_type"), `id_number` of 4+ characters
// trimmed (400 "bad_id_number"), the image file parts `id_front` and `selfie` (missing or empty
// 400 "missing_documents"), `id_back` and `address_proof` optional (a part that is no image
// 400 "bad_document"); verified 409 "already_verified", under review 409 "already_pending";
// else kyc_status "pending". The log lists file parts as {filename, size, type}.
//
// Two-factor (security.ts; the sign-in step and step-up in signin.ts and mfa.ts), signed in:
//   mfa.php status (GET): {enabled, backup_remaining}.
//   setup (POST, `pin`, counted): {secret, uri} (a new key each time; otpauth:// URI);
//     already on 409 "mfa_on".
//   confirm (POST, `code`): the authenticator code (AUTHENTICATOR_CODE 246810, seed.ts) for
//     the last setup, else 400 "bad_code" (counted), no setup 400 "no_setup"; turns two-factor
//     on: {backup_codes} (8 of 8 digits); from then on sign-in asks the authenticator step and
//     the sensitive actions a step-up.
//   disable (POST, `pin`, `code`: 246810 or an unused backup code; each counted): off, the
//     backup codes void; already off 400 "mfa_off".
// Sessions and security log (security.ts), settings.php, signed in:
//   active_sessions (GET): the account's live sessions, newest first: id ("ses_…"), device
//     (from the X-App-Platform sign-in header: android "Android phone"), ip_address, created_at,
//     last_active, is_current.
//   revoke_session (POST, `session_id`): ends that session, this one too (the next request
//     401); an ended or another's 404 "session_not_found". revoke_all_sessions (POST): ends
//     every other session; {revoked}. Neither forgets a device: PIN-only sign-in still works.
//   activity_log (GET, `page` 1 unless given): {logs, page, has_more}, 20 a page, newest first:
//     action, status ("success" or "failed"), ip_address, created_at. Written by sign-ins
//     (login, and login_failed at a refused PIN or authenticator step), PIN and password changes
//     (pin_changed, password_changed and their *_change_failed) and resets (pin_reset,
//     password_reset), mfa_enabled, mfa_disabled (mfa_disable_failed) and session_revoked,
//     sessions_revoked. Amina's seeded log: a password change, a refused sign-in, and a
//     sign-in of two days ago without `status`.
//
// Deposits and withdrawals settle by themselves SETTLE_MS (5 s) after they were
// made; a deposit from FAILING_DEPOSIT_NUMBER (699999999) fails (money.ts).
//
// Sign-up and recovery codes are always 135790 (signup.ts, recovery.ts); the seeded
// referral codes are AMINA1 (Amina Njoya) and PAUL2026 (Paul Mbarga) (seed.ts).
//
// An idempotency key replays an accepted answer (2xx, `success` not false) to a
// repeat of the same request, and refuses another body under it (409). A
// refusal is not kept: the corrected request under the same key is handled afresh.

const ROUTES: Routes[] = [
  authRoutes,
  mfaRoutes,
  securityRoutes,
  privacyRoutes,
  signinRoutes,
  profileRoutes,
  kycRoutes,
  transactionRoutes,
  transferRoutes,
  receiptRoutes,
  paymentRoutes,
  peopleRoutes,
  sendRoutes,
  checkoutRoutes,
  signupRoutes,
  recoveryRoutes,
  realtimeRoutes,
  notificationRoutes,
  referralRoutes,
  cardRoutes,
  virtualCardRoutes,
  merchantRoutes,
  businessLinkRoutes,
  requestRoutes,
  splitRoutes,
  goalRoutes,
  njangiRoutes,
  helpRoutes,
];
const COOKIE = 'kl_sid';
const SLOW_MS = 2000;
/** The device a session lists, by the X-App-Platform it signed in with; another is listed as sent. */
const PLATFORM_DEVICES: Record<string, string> = { android: 'Android phone', ios: 'iPhone' };
const CSRF_MS = 2 * 60 * 60 * 1000;

/**
 * Writes handled one after another in the order they arrived, even when a fault
 * holds an earlier one: "<endpoint> <action>".
 */
const ORDERED = new Set(['settings.php save_privacy', 'settings.php save_notifications']);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const LOGGED_HEADERS = [
  'accept',
  'content-type',
  'x-app-platform',
  'x-app-version',
  'x-csrf-token',
  'x-session-token',
  'x-idempotency-key',
  'origin',
  'cookie',
];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export type ServiceOptions = { staticDir?: string };

export type Service = {
  server: Server;
  world: () => World;
  listen: (port: number) => Promise<string>;
  close: () => Promise<void>;
};

function findRoute(endpoint: string, action: string | null): Route | undefined {
  for (const routes of ROUTES) {
    const found = routes[endpoint]?.[action ?? ''];
    if (found) return found;
  }
  return undefined;
}

function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A multipart body by its boundary: text fields as text, file parts as
 * {filename, size in bytes, type} (their Content-Type, '' when none).
 */
function parseMultipart(bytes: Buffer, contentType: string): Record<string, unknown> {
  const found = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!found) return {};
  const fields: Record<string, unknown> = {};
  // latin1 keeps one character per byte, so file sizes stay exact.
  const chunks = ('\r\n' + bytes.toString('latin1')).split('\r\n--' + (found[1] ?? found[2]));
  for (const chunk of chunks.slice(1)) {
    if (chunk.startsWith('--')) break;
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd < 0) continue;
    const head = chunk.slice(0, headEnd);
    const content = chunk.slice(headEnd + 4);
    const name = /\bname="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) continue;
    const filename = /\bfilename="([^"]*)"/i.exec(head)?.[1];
    fields[name] =
      filename !== undefined
        ? {
            filename,
            size: content.length,
            type: /^content-type:\s*([^\r\n;]+)/im.exec(head)?.[1].trim() ?? '',
          }
        : Buffer.from(content, 'latin1').toString('utf8');
  }
  return fields;
}

function parseBody(raw: string, contentType: string, bytes?: Buffer): Record<string, unknown> {
  if (raw === '') return {};
  if (contentType.includes('application/json')) {
    try {
      const value = JSON.parse(raw);
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  }
  if (contentType.includes('multipart/form-data')) {
    return parseMultipart(bytes ?? Buffer.from(raw, 'utf8'), contentType);
  }
  return { raw };
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function takeFault(
  world: World,
  endpoint: string,
  action: string | null,
  after: boolean,
): Fault | null {
  const fault = world.faults.find(
    (f) =>
      f.times > 0 &&
      f.endpoint === endpoint &&
      (f.action === undefined || f.action === (action ?? '')) &&
      Boolean(f.after) === after,
  );
  if (!fault) return null;
  fault.times -= 1;
  return fault;
}

/** A refusal whose error code travels in `code` in place of `error_code`. */
function inCodeField(reply: Reply): Reply {
  const { error_code, ...rest } = reply.body as Record<string, unknown>;
  return { status: reply.status, body: { ...rest, code: error_code } };
}

function faultReply(fault: Fault): Reply | 'hang' | { html: number } | { empty: number } {
  let reply: Reply;
  switch (fault.kind) {
    case 'timeout':
      return 'hang';
    case 'html':
      return { html: fault.status ?? 502 };
    case 'empty':
      return { empty: fault.status ?? 200 };
    case 'code':
      reply = fail(fault.status ?? 400, fault.message ?? 'Refused by a test fault.', fault.code);
      break;
    case 'status':
    default:
      reply = fail(
        fault.status ?? 500,
        fault.message ?? 'Internal error',
        fault.code ?? 'server_error',
      );
  }
  return fault.field === 'code' ? inCodeField(reply) : reply;
}

/** What asked, as the session list and the security log write it. */
function originOf(req: IncomingMessage, headers: Record<string, string>) {
  const platform = headers['x-app-platform'] ?? '';
  return {
    ip: (req.socket.remoteAddress ?? '').replace(/^::ffff:/, ''),
    device: PLATFORM_DEVICES[platform] ?? platform,
  };
}

/** A foreign or unreadable Origin ("null" included); no Origin at all passes. */
function foreignOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined || !host) return false;
  try {
    return new URL(origin).host !== host;
  } catch {
    return true;
  }
}

/** The service did it: 2xx and `success` not false. Only these are kept under an idempotency key. */
function accepted(reply: Reply): boolean {
  const body = reply.body as { success?: unknown } | null;
  return reply.status >= 200 && reply.status < 300 && body?.success !== false;
}

export function createService(options: ServiceOptions = {}): Service {
  let world = seededWorld();
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;

  function send(
    res: ServerResponse,
    entry: LoggedRequest | null,
    reply: Reply,
    extra: Record<string, string> = {},
  ) {
    if (entry) {
      entry.status = reply.status;
      const { error_code, code } = (reply.body ?? {}) as Record<string, unknown>;
      const shown = error_code || code;
      if (shown) entry.code = String(shown);
      entry.reply = maskBody(reply.body);
    }
    const body = JSON.stringify(reply.body);
    res.writeHead(reply.status, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      ...extra,
    });
    res.end(body);
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (!staticDir) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('No web build is being served.');
      return;
    }
    let file = resolve(join(staticDir, decodeURIComponent(path)));
    if (file !== staticDir && !file.startsWith(staticDir + sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const html = file + '.html';
      file = existsSync(html) ? html : join(staticDir, 'index.html');
    }
    if (!existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  }

  async function controls(req: IncomingMessage, res: ServerResponse, url: URL) {
    const raw = (await readBody(req)).toString('utf8');
    const body = parseBody(raw, 'application/json');
    const name = url.pathname.slice('/__test/'.length);
    if (name === 'reset') {
      world = seededWorld();
      return send(res, null, ok());
    }
    settleDue(world);
    if (name === 'log') {
      const since = Number(url.searchParams.get('since') ?? 0);
      return send(res, null, ok(world.log.filter((e) => e.at >= since)));
    }
    if (name === 'clock') {
      const ms = Number(body.advanceMs);
      if (!Number.isFinite(ms) || ms < 0) {
        return send(res, null, fail(400, 'advanceMs must be a number of ms, 0 or more.'));
      }
      world.clockShift += ms;
      return send(res, null, ok({ now: now(world) }));
    }
    if (name === 'fault') {
      world.faults.push({ times: 1, kind: 'status', ...(body as Partial<Fault>) } as Fault);
      return send(res, null, ok());
    }
    if (name === 'session') {
      // Plants a signed-in session (and a known device) for a seeded account.
      const account = world.accounts.find((a) => a.email === text(body.email));
      if (!account) return send(res, null, fail(404, 'No such account.'));
      const grant = grantSession(world, account);
      const session = world.sessions.get(grant.session_token)!;
      session.device = body.device === undefined ? 'Android phone' : text(body.device);
      session.ip = body.ip === undefined ? '127.0.0.1' : text(body.ip);
      return send(res, null, ok({ ...grant, user: account }));
    }
    if (name === 'revoke') {
      const session = world.sessions.get(text(body.session_token));
      if (session) session.revoked = true;
      return send(res, null, ok());
    }
    if (name === 'account') {
      const account = world.accounts.find((a) => a.email === url.searchParams.get('email'));
      if (!account) return send(res, null, fail(404, 'No such account.'));
      return send(
        res,
        null,
        ok({
          ...account,
          unread_count: unreadCount(world, account.id),
          push_token: world.pushTokens.get(account.id)?.push_token ?? null,
        }),
      );
    }
    if (name === 'ledger') return send(res, null, ledgerControl(world, body));
    if (name === 'notice') return send(res, null, noticeControl(world, body));
    if (name === 'settle') return send(res, null, settleControl(world, body));
    if (name === 'link') return send(res, null, linkControl(world, body));
    if (name === 'business') return send(res, null, businessControl(world, body));
    if (name === 'payment') return send(res, null, paymentControl(world, body));
    if (name === 'webhook') return send(res, null, webhookControl(world, body));
    if (name === 'app_version') return send(res, null, appVersionControl(world, body));
    if (name === 'new_accounts') return send(res, null, newAccountsControl(world, body));
    if (name === 'package') return send(res, null, packageControl(world, body));
    if (name === 'njangi') return send(res, null, njangiControl(world, body));
    if (name === 'kyc') return send(res, null, kycControl(world, body));
    if (name === 'contacts') return send(res, null, contactControl(world));
    return send(res, null, fail(404, 'Unknown test control.'));
  }

  /** The last ordered write taken in; the next waits for it (ORDERED). */
  let ordered: Promise<void> = Promise.resolve();

  async function api(req: IncomingMessage, res: ServerResponse, url: URL) {
    const name = url.pathname.slice('/api/'.length) + ' ' + (url.searchParams.get('action') ?? '');
    if (!ORDERED.has(name)) return handle(req, res, url, null);
    const turn = ordered;
    let release = () => {};
    ordered = new Promise((done) => (release = done));
    try {
      await handle(req, res, url, { turn, release });
    } finally {
      release();
    }
  }

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    order: { turn: Promise<void>; release: () => void } | null,
  ) {
    const method = (req.method ?? 'GET').toUpperCase();
    const endpoint = url.pathname.slice('/api/'.length);
    const action = url.searchParams.get('action');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const bytes = method === 'GET' ? Buffer.alloc(0) : await readBody(req);
    const raw = bytes.toString('utf8');
    const body = parseBody(raw, req.headers['content-type'] ?? '', bytes);
    const headers = headerMap(req);
    const entry: LoggedRequest = {
      at: Date.now(),
      method,
      path: url.pathname + url.search,
      endpoint,
      action,
      query,
      headers: maskHeaders(headers),
      body: maskBody(body),
      status: 0,
    };
    world.log.push(entry);
    const jar = cookies(req);
    // What the operators settled since the last request shows on every read.
    settleDue(world);

    const before = takeFault(world, endpoint, action, false);
    if (before?.kind === 'slow') await pause(before.delayMs ?? SLOW_MS);
    else if (before && (await applyFault(res, entry, before))) return;

    if (endpoint === 'csrf.php') {
      const sid = jar[COOKIE] || randomBytes(12).toString('hex');
      return send(res, entry, ok({ csrf: issueCsrf(world, sid) }), {
        'Set-Cookie': `${COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`,
      });
    }

    const route = findRoute(endpoint, action);
    if (!route) return send(res, entry, fail(404, 'Unknown request.', 'not_found'));

    if (method !== 'GET') {
      if (foreignOrigin(headers.origin, req.headers.host)) {
        return send(res, entry, fail(403, 'Request origin refused.', 'csrf_origin'));
      }
      const held = jar[COOKIE] ? world.csrf.get(jar[COOKIE]) : undefined;
      const fresh = held && now(world) - held.issuedAt <= CSRF_MS;
      if (!fresh || headers['x-csrf-token'] !== held.token) {
        return send(res, entry, fail(403, 'Your session expired. Please try again.', 'csrf'));
      }
    }

    const token = headers['x-session-token'];
    const session = token ? world.sessions.get(token) : undefined;
    const live = sessionLive(world, session) ? session : null;
    if (live) live.lastSeenAt = now(world);
    const user = live ? (world.accounts.find((a) => a.id === live.userId) ?? null) : null;
    if (route.auth && !user) {
      const message =
        session && !session.revoked
          ? 'Your session has expired. Please sign in again.'
          : 'Please sign in again.';
      return send(res, entry, fail(401, message, 'unauthorized'));
    }
    if (route.stepUp && user?.mfa && live!.stepUpUntil < now(world)) {
      return send(
        res,
        entry,
        fail(403, 'Enter your authenticator code to continue.', 'mfa_required'),
      );
    }

    const ctx: Ctx = {
      world,
      method,
      endpoint,
      action,
      query,
      body,
      headers,
      host: req.headers.host,
      sid: jar[COOKIE] || null,
      user,
      session: live,
    };
    const subject = signInSubject(ctx);
    const key = headers['x-idempotency-key'];
    let reply: Reply;
    if (key) {
      const scope = (token ?? 'anon') + '|' + key;
      const hash = createHash('sha256')
        .update(`${method} ${endpoint} ${action} ${raw}`)
        .digest('hex');
      const stored = world.idempotency.get(scope);
      if (stored && stored.bodyHash !== hash) {
        reply = fail(
          409,
          'This request was already sent with other details.',
          'idempotency_conflict',
        );
      } else if (stored) {
        reply = { status: stored.status, body: stored.reply };
      } else {
        // Handled and kept with no await between, so a repeat arriving meanwhile meets the kept answer.
        const out = route.handler(ctx);
        reply = out instanceof Promise ? await out : out;
        if (accepted(reply))
          world.idempotency.set(scope, { bodyHash: hash, status: reply.status, reply: reply.body });
      }
    } else {
      if (order) await order.turn;
      reply = await route.handler(ctx);
      order?.release();
    }
    recordSecurity(ctx, reply, subject, originOf(req, headers));

    const after = takeFault(world, endpoint, action, true);
    if (after?.kind === 'slow') await pause(after.delayMs ?? SLOW_MS);
    else if (after && (await applyFault(res, entry, after))) return;
    send(res, entry, reply);
  }

  async function applyFault(
    res: ServerResponse,
    entry: LoggedRequest,
    fault: Fault,
  ): Promise<boolean> {
    const shaped = faultReply(fault);
    if (fault.delayMs) await pause(fault.delayMs);
    if (shaped === 'hang') {
      entry.status = -1;
      // Never answer; the client's time limit ends the request.
      res.on('close', () => undefined);
      return true;
    }
    if ('html' in shaped) {
      entry.status = shaped.html;
      res.writeHead(shaped.html, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>Bad Gateway</h1><p>nginx</p></body></html>');
      return true;
    }
    if ('empty' in shaped) {
      entry.status = shaped.empty;
      res.writeHead(shaped.empty);
      res.end();
      return true;
    }
    send(res, entry, shaped as Reply);
    return true;
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const run = url.pathname.startsWith('/__test/')
      ? controls(req, res, url)
      : url.pathname.startsWith('/api/')
        ? api(req, res, url)
        : url.pathname.startsWith(PICTURE_PATH)
          ? Promise.resolve(servePicture(world, res, req, url.pathname))
          : url.pathname.startsWith('/shop/')
            ? Promise.resolve(shopPage(world, req, res, url))
            : url.pathname.startsWith('/downloads/')
              ? Promise.resolve(packageDownload(world, req, res, url))
              : isServerPage(url.pathname)
                ? Promise.resolve(serveServerPage(world, req, res, url))
                : Promise.resolve(serveStatic(req, res, url.pathname));
    run.catch((err: unknown) => {
      if (!res.headersSent)
        send(res, null, fail(500, 'Internal error: ' + String(err), 'server_error'));
    });
  });

  return {
    server,
    world: () => world,
    listen: (port) =>
      new Promise((done) => {
        server.listen(port, '127.0.0.1', () => {
          const address = server.address();
          const actual = typeof address === 'object' && address ? address.port : port;
          done(`http://127.0.0.1:${actual}`);
        });
      }),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
