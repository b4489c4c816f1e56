// The camera screen's one button: plain or gold, and plainly out of use when disabled.
import type { ButtonHTMLAttributes } from "react";
import "./camera.css";

export function CamButton({
  gold = false,
  plus = false,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { gold?: boolean; plus?: boolean }) {
  return (
    <button
      type="button"
      className="dor-cam-btn"
      data-gold={gold ? "true" : undefined}
      data-plus={plus ? "true" : undefined}
      {...rest}
    />
  );
}
