// Tests only: the platform dropdown opens its list after measuring its box on screen, which the
// test renderer never does. This stand-in shows the control's text and one button per entry.
import { Pressable, Text, View } from 'react-native';

interface StandInProps {
  data: Record<string, string>[];
  labelField: string;
  value: Record<string, string> | null;
  onChange: (item: Record<string, string>) => void;
  placeholder: string;
}

export function Dropdown({ data, labelField, value, onChange, placeholder }: StandInProps) {
  return (
    <View>
      <Text>{value ? value[labelField] : placeholder}</Text>
      {data.map((item) => (
        <Pressable
          key={item[labelField]}
          role="button"
          aria-label={`Choose ${item[labelField]}`}
          onPress={() => onChange(item)}
        />
      ))}
    </View>
  );
}
