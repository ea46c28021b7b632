import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarTypes } from "../../config/styles";
import { Registry } from "../../kit/registry";
import { SettingsService } from "../../models/settingsService";
import type { PickedImage } from "../../platform/imagePicker";
import { ApiFailure, type Fields, type FilePart } from "../../service/apiCalls";
import { ApiResponseModel } from "../../service/apiResponseModel";
import { type OutboxItem, OutboxMessages, type ProposalTexts } from "../../state/proposalOutbox";
import type { RefreshOutcome } from "../../state/signInState";
import { CommonStreams, setCommonStreams } from "../../state/streams";
import { snackBarQueue } from "../../ui/snackBar";
import { TabsLayoutController } from "../app/tabsLayoutController";
import { proposeCorrection } from "./correctionShortcut";
import { looksLikeImage, type PhotoDecoder } from "./photoCheck";
import {
  ProposeMessages as M,
  PhotoProblemKeys,
  ProposalPhoto,
  type ProposePorts,
  ProposeScreenController,
} from "./proposeScreenController";
import { ProposeType, type ProposeTypeKey } from "./proposeType";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const jpeg = (name = "ފޮޓޯ.jpg"): PickedImage => ({
  file: new Blob([JPEG], { type: "image/jpeg" }),
  fileName: name,
});

let streams: CommonStreams;
let sent: Fields[];
let reply: ApiResponseModel;
let overlay: { shown: number; visible: boolean; show(): void; hide(): void };
let picks: (PickedImage | null)[];
let bars: { description?: string; snackBarType?: SnackBarTypes; snackBarDisplayTime?: number }[];
let signIn: RefreshOutcome;
let kept: { texts: ProposalTexts; photo: PickedImage | null }[];

/** Decodes what begins like an image, as a 100×80 picture. */
const fakeDecoder: PhotoDecoder = async (file) => {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!looksLikeImage(head)) throw new Error("not a picture");
  return { width: 100, height: 80, toJpeg: async () => new Blob([JPEG]), close() {} };
};

function controller(): ProposeScreenController {
  const ports: ProposePorts = {
    post: async (path, fields) => {
      expect(path).toBe("/propose");
      sent.push(fields);
      return reply;
    },
    streams: () => streams,
    overlay,
    blurFocus: () => {},
    picker: () => ({ pickImage: async () => picks.shift() ?? null }),
    afterFrame: (callback) => callback(),
    decodePhoto: fakeDecoder,
    refreshSignIn: async () => signIn,
    outbox: () => ({
      keep: async (texts, photo) => {
        kept.push({ texts, photo });
        return {} as OutboxItem;
      },
      send: async () => {},
    }),
  };
  return new ProposeScreenController(ports);
}

function fill(c: ProposeScreenController, kind: ProposeTypeKey, dv: string, en: string, details: string) {
  c.changeSubmissionType(kind);
  c.wordDvController.setText(dv);
  c.wordEnController.setText(en);
  c.detailsController.setText(details);
}

beforeEach(async () => {
  await SettingsService.init();
  for (const [key] of SettingsService.entries()) SettingsService.delete(key);
  SettingsService.setString("emailAddress", "reader@tolmera.test");
  streams = new CommonStreams();
  streams.set({ hasInternet: true });
  setCommonStreams(streams);
  sent = [];
  kept = [];
  signIn = "signedIn";
  picks = [];
  reply = new ApiResponseModel(true, "ޝުކުރިއްޔާ", "");
  overlay = {
    shown: 0,
    visible: false,
    show() {
      this.shown++;
      this.visible = true;
    },
    hide() {
      this.visible = false;
    },
  };
  bars = [];
  vi.spyOn(snackBarQueue, "enqueue").mockImplementation((options = {}) => {
    bars.push(options);
    return {} as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe("submitCorrection", () => {
  const photoAs = (file: FilePart | string) => (typeof file === "string" ? file : file.fileName);
  it.each([
    // kind, Dhivehi word, English word, details, photo → message, or the type id sent
    ["proposeEnglishWord", "", "", "", false, M.wordDvEnglishKind],
    ["proposeCorrection", "", "water", "d", true, M.wordDv],
    ["proposeCommonWord", "", "", "", false, M.wordDv],
    ["proposePhoto", "", "", "", true, M.wordDv],
    ["proposeEnglishWord", "ފެން", "", "d", false, M.wordEn],
    ["proposeEnglishWord", "ފެން", "water", "", false, 4],
    ["proposeCorrection", "ފެން", "", "", false, M.details],
    ["proposeNewMeaning", "ފެން", "water", "", true, M.details],
    ["proposeNewWord", "ފެން", "", "d", false, 2],
    ["proposeCommonWord", "ފެން", "", " ", false, 1],
    ["proposePhoto", "ފެން", "", "", false, M.photo],
    ["proposePhoto", "ފެން", "", "", true, 5],
    ["proposeCorrection", "ފެން", "water", "d", true, 0],
    ["proposeNewMeaning", " ", "", "d", false, 3],
  ] as const)(
    "%s dv=%j en=%j details=%j photo=%s → %j",
    async (kind, dv, en, details, withPhoto, outcome) => {
      const c = controller();
      fill(c, kind, dv, en, details);
      const photo = new ProposalPhoto();
      if (withPhoto) photo.set(jpeg());
      await c.submitCorrection(photo);
      if (typeof outcome === "string") {
        expect(streams.proposeErrorMessage).toBe(outcome);
        expect(sent).toEqual([]);
        expect(overlay.shown).toBe(0);
        return;
      }
      expect(streams.proposeErrorMessage).toBe("");
      expect(sent).toHaveLength(1);
      const { file, ...fields } = sent[0];
      expect(fields).toEqual({
        propose_type: outcome,
        word_dv: dv,
        word_en: en,
        details,
        sender_email: "reader@tolmera.test",
      });
      expect(photoAs(file as FilePart | string)).toBe(withPhoto ? "ފޮޓޯ.jpg" : "");
      if (withPhoto) {
        expect(new Uint8Array(await (file as FilePart).content.arrayBuffer())).toEqual(JPEG);
      }
    },
  );

  it("a success empties the fields and forgets the photo, keeps the kind, and shows the reply for 3 seconds", async () => {
    const c = controller();
    fill(c, "proposeNewWord", "ފެން", "water", "d");
    const photo = new ProposalPhoto();
    photo.set(jpeg());
    await c.submitCorrection(photo);
    expect([c.wordDvController.text, c.wordEnController.text, c.detailsController.text]).toEqual([
      "",
      "",
      "",
    ]);
    expect(photo.photo).toBeNull();
    expect(c.selectedType).toBe(ProposeType.proposeNewWord);
    expect(bars).toEqual([
      { description: "ޝުކުރިއްޔާ", snackBarType: SnackBarTypes.success, snackBarDisplayTime: 3000 },
    ]);
    expect([overlay.shown, overlay.visible]).toEqual([1, false]);
  });

  it.each(["Time out", "Server Error.", "ތަސްވީރު ބޮޑުވެގެން ބަލައެއް ނުގަނެވުނު."])(
    "a false status (%s) shows the reply in an error bar and keeps everything",
    async (message) => {
      reply = new ApiResponseModel(false, message, "");
      const c = controller();
      fill(c, "proposePhoto", "ފެން", "", "");
      const photo = new ProposalPhoto();
      const chosen = jpeg();
      photo.set(chosen);
      await c.submitCorrection(photo);
      expect(bars).toEqual([
        { description: message, snackBarType: SnackBarTypes.error, snackBarDisplayTime: 3000 },
      ]);
      expect(c.wordDvController.text).toBe("ފެން");
      expect(photo.photo).toBe(chosen);
      expect(overlay.visible).toBe(false);
    },
  );

  it("an upload refused for its size (HTTP 413) says in Dhivehi that the photo is too large", async () => {
    reply = new ApiResponseModel(false, ApiFailure.tooLarge, "");
    const c = controller();
    fill(c, "proposePhoto", "ފެން", "", "");
    const photo = new ProposalPhoto();
    photo.set(jpeg());
    await c.submitCorrection(photo);
    expect(bars.map((b) => [b.description, b.snackBarType])).toEqual([
      [OutboxMessages.photoTooLarge, SnackBarTypes.error],
    ]);
    expect(photo.photo).not.toBeNull();
  });

  it.each([
    // the connection, what Auth says → sent now, kept on the device, or stopped (nothing goes)
    [true, "signedIn", "sent"],
    [false, "signedIn", "kept"],
    [true, "unreachable", "kept"],
    [true, "gone", "stopped"],
    [true, "signedOut", "stopped"],
  ] as const)("online=%s, sign-in %s → %s", async (online, outcome, expected) => {
    streams.set({ hasInternet: online });
    signIn = outcome;
    const c = controller();
    fill(c, "proposeCorrection", "ފެން", "water", "d");
    const photo = new ProposalPhoto();
    const chosen = jpeg();
    photo.set(chosen);
    await c.submitCorrection(photo);
    expect(sent.length).toBe(expected === "sent" ? 1 : 0);
    expect(kept.length).toBe(expected === "kept" ? 1 : 0);
    expect(overlay.visible).toBe(false);
    if (expected === "kept") {
      // Exactly the fields a send would carry, and the photo; the form is emptied and says where it went.
      expect(kept[0]).toEqual({
        texts: {
          propose_type: 0,
          word_dv: "ފެން",
          word_en: "water",
          details: "d",
          sender_email: "reader@tolmera.test",
        },
        photo: chosen,
      });
      expect([c.wordDvController.text, photo.photo]).toEqual(["", null]);
      expect(bars.map((b) => b.description)).toEqual([OutboxMessages.kept]);
    }
    if (expected === "stopped") {
      expect([c.wordDvController.text, photo.photo]).toEqual(["ފެން", chosen]);
      expect(bars.map((b) => b.description)).toEqual(outcome === "signedOut" ? [M.loginAgain] : []);
    }
  });

  it("without a stored address asks to log in again and sends nothing", async () => {
    SettingsService.delete("emailAddress");
    const c = controller();
    fill(c, "proposeCorrection", "ފެން", "", "d");
    streams.set({ proposeErrorMessage: M.details });
    await c.submitCorrection(new ProposalPhoto());
    expect(streams.proposeErrorMessage).toBe("");
    expect(bars.map((b) => [b.description, b.snackBarType])).toEqual([[M.loginAgain, SnackBarTypes.error]]);
    expect(sent).toEqual([]);
  });
});

describe("the photo", () => {
  it("a cancelled pick keeps the previous photo; a file that is no image or cannot be read is not taken", async () => {
    const c = controller();
    const photo = new ProposalPhoto();
    const first = jpeg("first.jpg");
    const unreadable: PickedImage = {
      fileName: "gone.jpg",
      file: Object.assign(new Blob([JPEG], { type: "image/jpeg" }), {
        slice: () => ({ arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")) }),
      }) as unknown as Blob,
    };
    picks = [
      first,
      null,
      { file: new Blob(["hello"], { type: "text/plain" }), fileName: "note.txt" },
      { file: new Blob(["<svg/>"], { type: "image/svg+xml" }), fileName: "x.svg" },
      { file: new Blob(["not a jpeg at all"], { type: "image/jpeg" }), fileName: "fake.jpg" },
      { file: new Blob([], { type: "image/png" }), fileName: "empty.png" },
      unreadable,
    ];
    await c.uploadImage(photo);
    expect(photo.photo).toBe(first);
    await c.uploadImage(photo);
    expect(photo.photo).toBe(first);
    for (const problem of ["notImage", "notImage", "notImage", "notImage", "unreadable"] as const) {
      await c.uploadImage(photo);
      expect(streams.proposeErrorMessage).toBe(PhotoProblemKeys[problem]);
      expect(photo.photo).toBe(first);
    }
    // A good pick after a refused one clears the red line.
    picks = [jpeg("second.jpg")];
    await c.uploadImage(photo);
    expect([photo.photo?.fileName, streams.proposeErrorMessage]).toEqual(["second.jpg", ""]);
  });

  it("reset empties the texts, the photo and the message, and keeps the kind", () => {
    const c = controller();
    fill(c, "proposeEnglishWord", "ފެން", "water", "d");
    const photo = new ProposalPhoto();
    photo.set(jpeg());
    streams.set({ proposeErrorMessage: M.wordEn });
    c.reset(photo);
    expect([c.wordDvController.text, c.wordEnController.text, c.detailsController.text]).toEqual([
      "",
      "",
      "",
    ]);
    expect([photo.photo, streams.proposeErrorMessage, c.submissionType]).toEqual([
      null,
      "",
      "proposeEnglishWord",
    ]);
  });
});

describe("the kinds", () => {
  it.each([
    [undefined, false],
    ["0", false],
    ["true", false],
    [" 1", false],
    ["1", true],
  ])('"tolmera_propose_photo" = %j offers the photo kind: %s', async (value, allowed) => {
    if (value !== undefined) SettingsService.setString("tolmera_propose_photo", value);
    const c = controller();
    c.onInit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.photoProposalAllowed).toBe(allowed);
  });

  it("the correction shortcut switches a form of another kind to a correction of the word, keeping the other texts", async () => {
    const changeTab = vi.fn();
    Registry.put(TabsLayoutController, { changeTab } as unknown as TabsLayoutController);
    const c = Registry.put(ProposeScreenController, controller());
    fill(c, "proposeEnglishWord", "ގެ", "house", "d");
    await proposeCorrection("ފެން");
    expect(Registry.find(ProposeScreenController)).toBe(c);
    expect([c.submissionType, c.selectedType, c.wordDvController.text, c.wordEnController.text]).toEqual([
      "proposeCorrection",
      ProposeType.proposeCorrection,
      "ފެން",
      "house",
    ]);
    expect(changeTab).toHaveBeenCalledWith("propose");
  });
});
