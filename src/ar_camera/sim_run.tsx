// The run itself: loaded only when the first run starts, so the camera stays out of the app's first load.
import { createRoot } from "react-dom/client";
import type { FileSystem } from "../platform/files/types";
import { SimCameraView, type SimReply } from "./sim_camera_view";
import type { SimScene } from "./sim_input";
import { holdBackAction } from "./back_hold";
import { readRequest } from "./sim_request";
import { withCameraTexts } from "./xr_texts";

export function runOnce(args: unknown, files: FileSystem, scene: SimScene): Promise<SimReply> {
  const req = withCameraTexts(readRequest(args), document.documentElement.lang);
  const host = document.createElement("div");
  host.dataset.simCamera = "";
  document.body.append(host);
  const root = createRoot(host);
  // Noted before the view renders, so that focus can return to the same element when the run ends.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Carries the back action, which arrives outside React, to the view as a "back" event.
  const back = new EventTarget();
  const release = holdBackAction(() => back.dispatchEvent(new Event("back")));
  return new Promise<SimReply>((resolve) => {
    root.render(
      <SimCameraView
        req={req}
        files={files}
        back={back}
        scene={scene}
        onDone={(reply) => {
          // Unmounting comes first so that React runs the view's cleanups while its container is
          // still in the page.
          root.unmount();
          host.remove();
          focused?.focus();
          // The reply waits until the back action has been released, so the caller cannot start
          // its next navigation while that is still going on.
          void release().then(() => resolve(reply));
        }}
      />,
    );
  });
}
