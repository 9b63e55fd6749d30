import { ActivityIndicator, View, type ViewStyle } from 'react-native';

interface RingShape {
  size: number;
  color: string;
  strokeWidth: number;
}

/** A whole ring: a round box's border, the same circle an SVG stroke of that width draws. */
function Ring({ size, color, strokeWidth, left }: RingShape & { left: number }) {
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        left,
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
      }}
    />
  );
}

const clip = (left: number, width: number, size: number): ViewStyle => ({
  position: 'absolute',
  top: 0,
  left,
  width,
  height: size,
  overflow: 'hidden',
});

/** The right half of the ring, whole: a fixed cut, so no turned edge meets the left arc there. */
function RightHalf(shape: RingShape) {
  const half = shape.size / 2;
  return (
    <View style={clip(half, half, shape.size)}>
      <Ring {...shape} left={-half} />
    </View>
  );
}

/**
 * Up to half a turn of the arc, clockwise from the top (`side` 'right') or
 * from the bottom ('left'): a half ring that starts out of sight on the other
 * side, turned about the centre into this side's half of the box.
 */
function HalfArc({ side, degrees, ...shape }: RingShape & { side: 'right' | 'left'; degrees: number }) {
  const half = shape.size / 2;
  const hiddenHalf = side === 'right' ? 0 : half;
  // The left arc reaches one point over the middle, onto the whole right half
  // beneath it: two cuts on the same line, each softened at a fractional pixel,
  // would let the track show through as a seam at the bottom.
  const outer = side === 'right' ? clip(half, half, shape.size) : clip(0, half + 1, shape.size);
  return (
    <View style={outer}>
      <View
        style={{
          position: 'absolute',
          top: 0,
          left: side === 'right' ? -half : 0,
          width: shape.size,
          height: shape.size,
          transform: [{ rotate: `${degrees}deg` }],
        }}
      >
        <View style={clip(hiddenHalf, half, shape.size)}>
          <Ring {...shape} left={-hiddenHalf} />
        </View>
      </View>
    </View>
  );
}

/**
 * A determinate circular progress ring; with a null value it spins, for
 * downloads whose size the server did not announce.
 */
export function ProgressRing({
  value,
  size,
  color,
  trackColor,
  strokeWidth = 4,
  accessibilityLabel,
}: {
  value: number | null;
  size: number;
  /** Opaque: the two halves of the arc overlap by a point. */
  color: string;
  trackColor: string;
  strokeWidth?: number;
  accessibilityLabel?: string;
}) {
  if (value === null || !Number.isFinite(value)) {
    return (
      <ActivityIndicator
        size={size}
        color={color}
        accessibilityRole="progressbar"
        accessibilityLabel={accessibilityLabel}
        testID="progress-ring-indeterminate"
      />
    );
  }
  const fraction = Math.min(1, Math.max(0, value));
  const turn = fraction * 360;
  const shape = { size, color, strokeWidth };
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ width: size, height: size }}
      testID="progress-ring"
    >
      <Ring size={size} color={trackColor} strokeWidth={strokeWidth} left={0} />
      {turn >= 360 ? (
        <Ring {...shape} left={0} />
      ) : (
        <>
          {turn >= 180 ? <RightHalf {...shape} /> : null}
          {turn > 0 && turn < 180 ? <HalfArc side="right" degrees={turn} {...shape} /> : null}
          {turn > 180 ? <HalfArc side="left" degrees={turn - 180} {...shape} /> : null}
        </>
      )}
    </View>
  );
}
