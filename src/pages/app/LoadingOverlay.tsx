import { observer } from "mobx-react-lite";
import { type LoadingOverlayState, loadingOverlay } from "../../ui/loadingOverlay";
import { LoadingSpinner } from "../../ui/widgets/LoadingSpinner";

/** Grey layer at 40 % with the ring spinner; swallows every tap while shown. Comes and goes at once. */
export const LoadingOverlay = observer(function LoadingOverlay({
  state = loadingOverlay,
}: {
  state?: LoadingOverlayState;
}) {
  if (!state.visible) return null;
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      className="loading-overlay"
      role="alert"
      aria-busy="true"
      onPointerDown={swallow}
      onClick={swallow}
      onContextMenu={swallow}
    >
      <LoadingSpinner />
    </div>
  );
});
