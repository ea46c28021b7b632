/*
 * Checks that each helper queues a bar with the right text and type, and that the shipped English
 * file has a text for every key. The helpers write to the app's shared queue and language store,
 * so the first suite runs on fake timers and clears both after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarTypes } from "../config/styles";
import { Languages } from "./languages";
import {
  MessageKeys,
  showAccountRegistered,
  showCheckEmailForPasswordReset,
  showConnectInternet,
  showInvalidPasswordError,
  showLoggedIn,
  showTooManyRequestsError,
  showUnknownError,
  showUserNotFoundError,
} from "./messages";
import { snackBarQueue } from "./snackBar";

describe("message helpers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Plays the bar's display and exit to the end, which empties the shared queue. It must come
    // before the return to real timers, as the pending timers belong to the fake clock.
    vi.runAllTimers();
    vi.useRealTimers();
    Languages.setEnMap({});
  });

  // The keys are spelled out instead of taken from MessageKeys, so a changed constant fails here.
  it.each([
    [showUnknownError, "unknown_error_occurred", SnackBarTypes.error],
    [showUserNotFoundError, "user_not_found_error", SnackBarTypes.error],
    [showConnectInternet, "turn_wifi_on", SnackBarTypes.error],
    [showCheckEmailForPasswordReset, "check_email_password_reset", SnackBarTypes.success],
    [showAccountRegistered, "account_registered_successfully", SnackBarTypes.success],
    [showTooManyRequestsError, "too_many_login_requests_error", SnackBarTypes.error],
    [showInvalidPasswordError, "invalid_password_error", SnackBarTypes.error],
    [showLoggedIn, "logged_in_successfully", SnackBarTypes.success],
  ] as const)("%o shows the text of %s as %s", (helper, key, kind) => {
    Languages.setEnMap({ [key]: `text of ${key}` });
    // A bar still on screen would keep the new one waiting, and current would show the old text.
    vi.runAllTimers();
    helper();
    expect(snackBarQueue.current).toMatchObject({ description: `text of ${key}`, snackBarType: kind });
  });

  it("a key missing from the table shows as itself", () => {
    vi.runAllTimers();
    showLoggedIn();
    expect(snackBarQueue.current?.description).toBe("logged_in_successfully");
  });
});

describe("assets/lang/en.json", () => {
  it("has an English text for every message key", async () => {
    const { readFile } = await import("node:fs/promises");
    const table = JSON.parse(
      await readFile(new URL("../../public/assets/lang/en.json", import.meta.url), "utf8"),
    );
    for (const key of Object.values(MessageKeys)) {
      // The second argument names the key in the failure message.
      expect(typeof table[key], key).toBe("string");
      expect(table[key].length, key).toBeGreaterThan(5);
    }
  });
});
