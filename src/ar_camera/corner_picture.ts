// The small picture that stands in for a corner photo when no camera image is to be had: a tinted
// gradient with the lines of two walls meeting the floor.

export const CORNER_PICTURE_WIDTH = 64;
export const CORNER_PICTURE_HEIGHT = 48;

/** Draws the stand-in on a new canvas; `hue` (degrees) tells corners apart. */
export function cornerStandIn(hue: number): HTMLCanvasElement {
  const w = CORNER_PICTURE_WIDTH;
  const h = CORNER_PICTURE_HEIGHT;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (ctx) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${hue % 360} 30% 35%)`);
    g.addColorStop(1, `hsl(${(hue + 40) % 360} 25% 15%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = "#ffffff";
    ctx.beginPath();
    ctx.moveTo(w / 2, 0);
    ctx.lineTo(w / 2, 30);
    ctx.lineTo(0, h);
    ctx.moveTo(w / 2, 30);
    ctx.lineTo(w, h);
    ctx.stroke();
  }
  return canvas;
}
