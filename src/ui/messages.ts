/*
 * Gives each account outcome a function without parameters that queues one message bar. Each
 * passes its key and an error or success type to a common helper, which turns the key into text
 * and hands it to the shared queue.
 */
import { SnackBarTypes } from "../config/styles";
import { tr } from "./languages";
import { showCustomSnackBar } from "./snackBar";

// Ready-made message bars of the account screens: each shows one localisation key's text.

function show(key: string, snackBarType: SnackBarTypes): void {
  // The text is fixed at the time of the call, so a bar already waiting keeps its wording if the
  // locale changes. No display time is passed, so the standard 4000 ms applies.
  showCustomSnackBar({ description: tr(key), snackBarType });
}

/**
 * Each value must be a key of assets/lang/en.json; one that is absent there would show on screen
 * as the raw key.
 */
export const MessageKeys = {
  unknownError: "unknown_error_occurred",
  userNotFound: "user_not_found_error",
  connectInternet: "turn_wifi_on",
  checkEmailForPasswordReset: "check_email_password_reset",
  accountRegistered: "account_registered_successfully",
  tooManyRequests: "too_many_login_requests_error",
  invalidPassword: "invalid_password_error",
  loggedIn: "logged_in_successfully",
} as const;

export function showUnknownError(): void {
  show(MessageKeys.unknownError, SnackBarTypes.error);
}

export function showUserNotFoundError(): void {
  show(MessageKeys.userNotFound, SnackBarTypes.error);
}

export function showConnectInternet(): void {
  show(MessageKeys.connectInternet, SnackBarTypes.error);
}

export function showCheckEmailForPasswordReset(): void {
  show(MessageKeys.checkEmailForPasswordReset, SnackBarTypes.success);
}

export function showAccountRegistered(): void {
  show(MessageKeys.accountRegistered, SnackBarTypes.success);
}

export function showTooManyRequestsError(): void {
  show(MessageKeys.tooManyRequests, SnackBarTypes.error);
}

export function showInvalidPasswordError(): void {
  show(MessageKeys.invalidPassword, SnackBarTypes.error);
}

export function showLoggedIn(): void {
  show(MessageKeys.loggedIn, SnackBarTypes.success);
}
