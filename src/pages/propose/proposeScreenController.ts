import { action, makeObservable, observable } from "mobx";
import { SnackBarTypes } from "../../config/styles";
import { afterNextFrame, Controller } from "../../kit/controller";
import { TextFieldState } from "../../kit/textFieldState";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { blurActiveElement } from "../../platform/focus";
import { type ImagePicker, imagePicker, type PickedImage } from "../../platform/imagePicker";
import { APICalls, ApiFailure, type Fields, filePart } from "../../service/apiCalls";
import type { ApiResponseModel } from "../../service/apiResponseModel";
import {
  type OutboxItem,
  OutboxMessages,
  type ProposalTexts,
  proposalOutbox,
} from "../../state/proposalOutbox";
import { type RefreshOutcome, signInState } from "../../state/signInState";
import { type CommonStreams, commonStreams } from "../../state/streams";
import { tr } from "../../ui/languages";
import { loadingOverlay } from "../../ui/loadingOverlay";
import { showCustomSnackBar } from "../../ui/snackBar";
import { browserPhotoDecoder, type PhotoDecoder, type PhotoProblem, preparePhoto } from "./photoCheck";
import { ProposeType, type ProposeTypeRecord, proposeTypeByKey } from "./proposeType";

export const ProposeMessages = {
  wordDvEnglishKind: "ދިވެހި ލަފުޒު ލިޔުއްވާ!",
  wordDv: "ލަފުޒު ލިޔުއްވާ!",
  wordEn: "އިނގިރޭސި ލަފުޒު ލިޔުއްވާ!",
  details: "ތަފުސީލު ލިޔުއްވާ!",
  photo: "ތަސްވީރު ނަންގަވާ!",
  loginAgain: "އަލުން ލޮގިން ކުރައްވާ!",
} as const;

/** Localisation keys of the red line when a picked file is not taken. */
export const PhotoProblemKeys: Record<PhotoProblem, string> = {
  notImage: "propose_photo_not_an_image",
  unreadable: "propose_photo_unreadable",
  tooLarge: "propose_photo_too_large",
};

export const PROPOSE_SNACKBAR_MS = 3000;

/** What each kind requires besides the Dhivehi word. */
const REQUIRED: Record<ProposeTypeRecord["typeKey"], "details" | "wordEn" | "photo"> = {
  proposeCorrection: "details",
  proposeCommonWord: "details",
  proposeNewWord: "details",
  proposeNewMeaning: "details",
  proposeEnglishWord: "wordEn",
  proposePhoto: "photo",
};

/** The form's chosen photo; it lives as long as the form. */
export class ProposalPhoto {
  photo: PickedImage | null = null;

  constructor() {
    makeObservable(this, { photo: observable.ref, set: action });
  }

  set(photo: PickedImage | null): void {
    this.photo = photo;
  }
}

export interface ProposePorts {
  post(path: string, fields: Fields, token: string): Promise<ApiResponseModel>;
  streams(): CommonStreams;
  overlay: { show(): void; hide(): void };
  blurFocus(): void;
  picker(): ImagePicker;
  afterFrame(callback: () => void): void;
  decodePhoto: PhotoDecoder;
  /** Asks Auth again about the signed-in account before a send. */
  refreshSignIn(): Promise<RefreshOutcome>;
  /** Keeps a proposal written offline, and sends what waits. */
  outbox(): {
    keep(texts: ProposalTexts, photo: PickedImage | null): Promise<OutboxItem>;
    send(): Promise<void>;
  };
}

export const defaultProposePorts: ProposePorts = {
  post: (path, fields, token) => APICalls.callPostApi(path, fields, token),
  streams: () => commonStreams,
  overlay: loadingOverlay,
  blurFocus: blurActiveElement,
  picker: imagePicker,
  afterFrame: afterNextFrame,
  decodePhoto: browserPhotoDecoder,
  refreshSignIn: () => signInState().refresh(),
  outbox: proposalOutbox,
};

/** The proposal tab's state: the kind chosen and the three texts of the form. */
export class ProposeScreenController extends Controller {
  selectedType: ProposeTypeRecord = ProposeType.proposeCorrection;
  submissionType: string = ProposeType.proposeCorrection.typeKey;
  readonly wordDvController = new TextFieldState();
  readonly wordEnController = new TextFieldState();
  readonly detailsController = new TextFieldState();
  photoProposalAllowed = false;

  private sending = false;

  constructor(private readonly ports: ProposePorts = defaultProposePorts) {
    super();
    makeObservable(this, {
      selectedType: observable.ref,
      submissionType: observable,
      photoProposalAllowed: observable,
      changeSubmissionType: action,
      chooseType: action,
      prepareCorrection: action,
    });
  }

  override onInit(): void {
    this.readPhotoSetting();
  }

  /**
   * Whether the photo kind is offered, read after the next frame. The proposal page asks again each time
   * it shows: a controller kept by the correction shortcut outlives a login that changed the setting.
   */
  readPhotoSetting(): void {
    this.ports.afterFrame(() => {
      setTimeout(
        action(() => {
          this.photoProposalAllowed = SettingsService.getString(SettingsKeys.tolmeraProposePhoto) === "1";
        }),
        0,
      );
    });
  }

  changeSubmissionType(key: string): void {
    const type = proposeTypeByKey(key);
    if (type === undefined) return;
    this.selectedType = type;
    this.submissionType = type.typeKey;
    this.update();
  }

  /** A tap on a kind's choice; the texts and the photo stay. */
  chooseType(type: ProposeTypeRecord): void {
    this.selectedType = type;
    this.changeSubmissionType(type.typeKey);
  }

  /** Sets the form up for a correction of `word`; the other fields keep what they hold. */
  prepareCorrection(word: string): void {
    this.selectedType = ProposeType.proposeCorrection;
    this.submissionType = ProposeType.proposeCorrection.typeKey;
    this.wordDvController.setText(word);
  }

  /** The first rule the form breaks, as its message; null when it may be sent. */
  validationMessage(photo: PickedImage | null): string | null {
    const type = this.selectedType;
    if (this.wordDvController.text === "") {
      return type === ProposeType.proposeEnglishWord
        ? ProposeMessages.wordDvEnglishKind
        : ProposeMessages.wordDv;
    }
    const required = REQUIRED[type.typeKey];
    if (required === "wordEn" && this.wordEnController.text === "") return ProposeMessages.wordEn;
    if (required === "details" && this.detailsController.text === "") return ProposeMessages.details;
    if (required === "photo" && photo === null) return ProposeMessages.photo;
    return null;
  }

  async submitCorrection(photo: ProposalPhoto): Promise<void> {
    this.ports.blurFocus();
    if (this.sending) return;
    const streams = this.ports.streams();
    const problem = this.validationMessage(photo.photo);
    if (problem !== null) {
      streams.set({ proposeErrorMessage: problem });
      return;
    }
    streams.set({ proposeErrorMessage: "" });
    const senderEmail = SettingsService.getString(SettingsKeys.emailAddress);
    if (senderEmail === "") {
      bar(ProposeMessages.loginAgain, SnackBarTypes.error);
      return;
    }
    const chosen = photo.photo;
    const texts: ProposalTexts = {
      propose_type: this.selectedType.typeId,
      word_dv: this.wordDvController.text,
      word_en: this.wordEnController.text,
      details: this.detailsController.text,
      sender_email: senderEmail,
    };
    const fields: Fields = { ...texts, file: chosen ? filePart(chosen.file, chosen.fileName) : "" };
    this.sending = true;
    this.ports.overlay.show();
    let reply: ApiResponseModel | "kept" | "stop";
    try {
      reply = await this.send(texts, fields, chosen);
    } finally {
      this.ports.overlay.hide();
      this.sending = false;
    }
    if (reply === "stop") return;
    if (reply === "kept") {
      this.clearTexts();
      if (photo.photo === chosen) photo.set(null);
      showCustomSnackBar({
        description: OutboxMessages.kept,
        snackBarType: SnackBarTypes.info,
        snackBarDisplayTime: 4000,
      });
      return;
    }
    if (reply.status) {
      this.clearTexts();
      // Only the photo that was sent is forgotten; one picked while the proposal travelled stays.
      if (photo.photo === chosen) photo.set(null);
      bar(reply.message, SnackBarTypes.success);
    } else if (reply.message === ApiFailure.tooLarge) {
      bar(OutboxMessages.photoTooLarge, SnackBarTypes.error);
    } else {
      bar(reply.message, SnackBarTypes.error);
    }
  }

  /**
   * Sends now when there is a connection, with the sign-in asked again first; with none (or Auth out of
   * reach) keeps it on the device for the next connection. "stop" when the sign-in no longer holds.
   */
  private async send(
    texts: ProposalTexts,
    fields: Fields,
    chosen: PickedImage | null,
  ): Promise<ApiResponseModel | "kept" | "stop"> {
    const keep = async () => {
      await this.ports.outbox().keep(texts, chosen);
      return "kept" as const;
    };
    if (!this.ports.streams().hasInternet) return keep();
    const signIn = await this.ports.refreshSignIn();
    if (signIn === "gone") return "stop";
    if (signIn === "signedOut") {
      bar(ProposeMessages.loginAgain, SnackBarTypes.error);
      return "stop";
    }
    if (signIn === "unreachable") return keep();
    return this.ports.post("/propose", fields, "token");
  }

  /** The reset button: the message, the texts and the photo go; the kind stays. */
  reset(photo: ProposalPhoto): void {
    this.ports.streams().set({ proposeErrorMessage: "" });
    this.clearTexts();
    photo.set(null);
    this.ports.blurFocus();
  }

  /** Lets the user pick a photo; cancelling keeps the previous choice, a file that is no image is refused. */
  async uploadImage(photo: ProposalPhoto): Promise<void> {
    const picked = await this.ports.picker().pickImage();
    if (picked === null) return;
    const streams = this.ports.streams();
    const prepared = await preparePhoto(picked, this.ports.decodePhoto);
    if ("problem" in prepared) {
      streams.set({ proposeErrorMessage: tr(PhotoProblemKeys[prepared.problem]) });
      return;
    }
    const shown = streams.proposeErrorMessage;
    if (shown === ProposeMessages.photo || Object.values(PhotoProblemKeys).some((k) => tr(k) === shown)) {
      streams.set({ proposeErrorMessage: "" });
    }
    photo.set(prepared.photo);
  }

  private clearTexts(): void {
    this.wordDvController.clear();
    this.wordEnController.clear();
    this.detailsController.clear();
  }
}

function bar(description: string, snackBarType: SnackBarTypes): void {
  showCustomSnackBar({ description, snackBarType, snackBarDisplayTime: PROPOSE_SNACKBAR_MS });
}
