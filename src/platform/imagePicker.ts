// Image picker port: one image from the device's photo gallery. The web has no gallery of its own; the
// browser's file chooser for images stands in for it (phones offer the gallery and the camera there).

/** A picked image: its bytes as they are on the device, and its file name. */
export interface PickedImage {
  readonly file: Blob;
  readonly fileName: string;
}

export interface ImagePicker {
  /** Resolves with the picked image, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

/** The browser's file chooser for one image; the file is handed on untouched. */
export const webImagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? { file, fileName: file.name } : null);
      });
      input.addEventListener("cancel", () => finish(null));
      // Attached so that every browser delivers its events; removed once the choice is made.
      document.body.append(input);
      input.click();
    });
  },
};

let picker: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return picker;
}

/**
 * Hands in another picker (a native wrapper, tests).
 * @public
 */
export function setImagePicker(replacement: ImagePicker | null): void {
  picker = replacement ?? webImagePicker;
}
