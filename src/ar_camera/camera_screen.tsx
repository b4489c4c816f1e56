// The camera's whole screen, for both cameras: a modal dialog over the app.
import type { ReactNode } from "react";
import type { SimRequest } from "./sim_request";
import "./camera.css";

/** The camera's whole screen: a modal dialog over the app, named by what it asks of the user. */
export function CameraScreen({
  req,
  testId,
  label,
  found,
  children,
}: {
  req: SimRequest;
  testId: string;
  label?: string;
  /** Whether the stored room has been found again: "Room recognised" stands only a moment. */
  found?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      data-big={req.big ? "true" : "false"}
      data-found={found ? "true" : "false"}
      className="dor-cam"
    >
      {children}
    </div>
  );
}
