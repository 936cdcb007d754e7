// The scanner's overlay: the picture dimmed around a clear square, with corner
// brackets on the square. The square is only drawn; codes anywhere in the picture count.

export interface _ScannerFrame {
  left: number;
  top: number;
  right: number;
  bottom: number;
  side: number;
}

const bracketArm = 26;
const holeRadius = 12;

export const _ScannerOverlayPainter = {
  /** The square for an area of width W and height H: 20 above the middle, 28 clear at the sides at most. */
  frame(width: number, height: number): _ScannerFrame {
    const side = Math.min(width - 56, 0.46 * height);
    const cx = width / 2;
    const cy = height / 2 - 20;
    return { left: cx - side / 2, top: cy - side / 2, right: cx + side / 2, bottom: cy + side / 2, side };
  },

  /** The four brackets as open paths, each arm along the square's edges from its corner. */
  brackets({ left: l, top: t, right: r, bottom: b }: _ScannerFrame): Array<Array<[number, number]>> {
    const a = bracketArm;
    return [
      [
        [l, t + a],
        [l, t],
        [l + a, t],
      ],
      [
        [r - a, t],
        [r, t],
        [r, t + a],
      ],
      [
        [l, b - a],
        [l, b],
        [l + a, b],
      ],
      [
        [r - a, b],
        [r, b],
        [r, b - a],
      ],
    ];
  },

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const frame = this.frame(width, height);
    context.clearRect(0, 0, width, height);
    if (frame.side <= 0) return;
    context.beginPath();
    context.rect(0, 0, width, height);
    context.roundRect(frame.left, frame.top, frame.side, frame.side, holeRadius);
    context.fillStyle = 'rgba(0, 0, 0, 0.62)';
    context.fill('evenodd');
    context.strokeStyle = 'rgb(86, 215, 255)';
    context.lineWidth = 4;
    context.lineCap = 'round';
    for (const bracket of this.brackets(frame)) {
      context.beginPath();
      bracket.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
      context.stroke();
    }
  },
};
