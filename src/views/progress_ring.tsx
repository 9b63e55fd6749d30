import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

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
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ width: size, height: size }}
      testID="progress-ring"
    >
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke={trackColor} strokeWidth={strokeWidth} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="butt"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}
