// Tests only: the platform dropdown opens its list after measuring its box on screen, which the
// test renderer never does. This stand-in shows the control's text and one button per entry,
// named "<placeholder>: <label>". Use it with
// jest.mock('react-native-element-dropdown', () => jest.requireActual('<path>/dropdownStandIn')).
import { Pressable, Text, View } from 'react-native';

type Entry = Record<string, unknown>;

interface StandInProps {
  data: Entry[];
  labelField: string;
  value: Entry | null;
  onChange: (entry: Entry) => void;
  placeholder: string;
}

export function Dropdown({ data, labelField, value, onChange, placeholder }: StandInProps) {
  return (
    <View>
      <Text>{value ? String(value[labelField]) : placeholder}</Text>
      {data.map((entry) => (
        <Pressable
          key={String(entry[labelField])}
          role="button"
          aria-label={`${placeholder}: ${String(entry[labelField])}`}
          onPress={() => onChange(entry)}
        />
      ))}
    </View>
  );
}
