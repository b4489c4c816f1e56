// The run itself: loaded only when the first run starts, so the camera stays out of the app's first load.
import { createRoot } from "react-dom/client";
import type { FileSystem } from "../platform/files/types";
import { SimCameraView, type SimReply, type SimScene } from "./sim_camera_view";
import { readRequest } from "./sim_request";

/**
 * The system back belongs to the camera while it runs: an extra history entry (standing for the
 * same screen, so the app's own stack ignores it) turns the back action into the leave question.
 * It is taken back before the reply goes out, so the app's next navigation cannot race it.
 */
function holdBackAction(onBack: () => void): () => Promise<void> {
  const base: unknown = history.state;
  history.pushState(base, "");
  let releasing = false;
  const onPop = () => {
    if (releasing) return;
    history.pushState(base, "");
    onBack();
  };
  window.addEventListener("popstate", onPop);
  return () =>
    new Promise<void>((resolve) => {
      releasing = true;
      const finish = () => {
        clearTimeout(timer);
        window.removeEventListener("popstate", finish);
        window.removeEventListener("popstate", onPop);
        resolve();
      };
      const timer = setTimeout(finish, 1000);
      window.addEventListener("popstate", finish);
      history.back();
    });
}

export function runOnce(args: unknown, files: FileSystem, scene: SimScene): Promise<SimReply> {
  const req = readRequest(args);
  const host = document.createElement("div");
  host.dataset.simCamera = "";
  document.body.append(host);
  const root = createRoot(host);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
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
          root.unmount();
          host.remove();
          focused?.focus();
          void release().then(() => resolve(reply));
        }}
      />,
    );
  });
}

