/*
 * Draws the proposal form for the kind selected in the controller and hands its input back to that
 * controller. The texts live in the controller, while the chosen photo lives in a holder made here
 * and shared by the photo box, the submit button and the reset button. The error line comes from
 * the common streams, so whatever sets that message makes it appear here.
 */
import { imageOutline, refresh } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { stockPhotoSites } from "../../config";
import { openExternalUrl } from "../../platform/urlOpener";
import { commonStreams } from "../../state/streams";
import { ThaanaTextField } from "../../thaana/ThaanaTextField";
import { IonIcon } from "../../ui/widgets/ionic";
import { PillButton } from "../../ui/widgets/PillButton";
import { ProposalPhoto, type ProposeScreenController } from "./proposeScreenController";
import { ProposeType } from "./proposeType";

/**
 * Drawn only for the photo kind, above the buttons that open the stock photo sites.
 */
export const PHOTO_NOTE =
  "އަމިއްލައަށް ނަންގަވާފައިވާ ތަސްވީރު ހުށަހެޅުއްވުމަށް އިސްކަން ދެއްވުން އެދެމެވެ. ވެބްސައިޓަކުން ތަސްވީރު ނަންގަވާނަމަ, ބޭނުންކުރައްވަން ވާނީ ހަމައެކަނި ތިރީގައި ލިސްޓުކޮށްފައިވާ ވެބްސައިޓުތަކެވެ.";

/** Scrolls a form's error to where it can be read, once, as it is drawn (one function: React calls it again only for a new line). */
function bringIntoView(el: HTMLElement | null): void {
  // React passes null when the line is removed, hence the `?.`. With `nearest`, a line already in
  // full view causes no scrolling.
  el?.scrollIntoView({ block: "nearest", behavior: "smooth" });
}

/** The form of the selected kind; it keeps the chosen photo while it is shown. */
export const ProposalForm = observer(function ProposalForm({
  controller,
}: {
  controller: ProposeScreenController;
}) {
  // The initialiser form makes one holder for the life of the form. A plain `new ProposalPhoto()`
  // in the body would make an empty one at each redraw and lose the choice. The controller does
  // not own it, so submit and reset must be given it.
  const [photo] = useState(() => new ProposalPhoto());
  const type = controller.selectedType;
  const message = commonStreams.proposeErrorMessage;
  // All kinds share the same three fields; the selected type changes only the labels, the
  // description, the button text and the photo note. The fields are controlled, so a text the
  // controller sets or clears appears here on the next redraw.
  return (
    <div className="propose-form">
      <p className="propose-description">{type.typeDescription}</p>
      <ThaanaTextField
        className="propose-field"
        value={controller.wordDvController.text}
        onChange={(text) => controller.wordDvController.setText(text)}
        placeholder={type.wordDvLabel}
        aria-label={type.wordDvLabel}
        name="word_dv"
      />
      <ThaanaTextField
        className="propose-field"
        multiline
        rows={4}
        enterKeyHint="done"
        value={controller.detailsController.text}
        onChange={(text) => controller.detailsController.setText(text)}
        placeholder={type.detailsLabel}
        aria-label={type.detailsLabel}
        name="details"
      />
      <input
        className="propose-field propose-english"
        type="text"
        dir="ltr"
        name="word_en"
        value={controller.wordEnController.text}
        onChange={(event) => controller.wordEnController.setText(event.target.value)}
        placeholder={type.wordEnLabel}
        aria-label={type.wordEnLabel}
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
      />
      <PhotoBox controller={controller} photo={photo} />
      {type === ProposeType.proposePhoto && (
        <div className="propose-photo-note">
          <p>{PHOTO_NOTE}</p>
          <div className="propose-stock-links" dir="ltr">
            {stockPhotoSites.map((site) => (
              <button
                type="button"
                key={site.url}
                className="propose-stock-link"
                onClick={() => openExternalUrl(site.url)}
              >
                {site.name}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="propose-buttons">
        <PillButton
          text={type.buttonText}
          width={200}
          textDirection="rtl"
          onPressed={() => void controller.submitCorrection(photo)}
        />
        <button
          type="button"
          className="propose-reset"
          aria-label="ފޮހެލާ"
          onClick={() => controller.reset(photo)}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
      </div>
      {message !== "" && (
        // A form's error is always brought into view (below the button it may lie under the tab bar):
        // each new message is a new line, scrolled to as it comes.
        <p
          key={message}
          ref={bringIntoView}
          className="propose-error"
          role="alert"
          data-testid="propose-error"
        >
          {message}
        </p>
      )}
    </div>
  );
});

/**
 * Picks a photo through the controller and previews it. The preview takes two renders: the first
 * after a choice still shows the icon, then the effect stores an object URL and the second shows
 * the image.
 */
const PhotoBox = observer(function PhotoBox({
  controller,
  photo,
}: {
  controller: ProposeScreenController;
  photo: ProposalPhoto;
}) {
  const chosen = photo.photo;
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!chosen) {
      setPreviewUrl(null);
      return;
    }
    // An object URL keeps its file in memory until it is revoked, so each one made here is paired
    // with the cleanup below.
    const url = URL.createObjectURL(chosen.file);
    setPreviewUrl(url);
    // Runs when the chosen photo changes and when the box goes away. Swapping photo A for B
    // revokes A's address first, then makes B's.
    return () => URL.revokeObjectURL(url);
  }, [chosen]);
  // Both values are tested because they change at different times: after a reset `chosen` is
  // already empty while `previewUrl` still holds the old address for one render, and the icon must
  // show at once.
  return (
    <button
      type="button"
      className="propose-photo"
      aria-label="ތަސްވީރު"
      data-photo={chosen ? chosen.fileName : ""}
      onClick={() => void controller.uploadImage(photo)}
    >
      {chosen && previewUrl ? (
        <img src={previewUrl} alt={chosen.fileName} />
      ) : (
        <IonIcon icon={imageOutline} aria-hidden="true" />
      )}
    </button>
  );
});
