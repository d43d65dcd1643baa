/**
 * The dropdown controls place their lists under the field by measuring it, and the test renderer
 * measures nothing; this makes every view report a field-sized box so that the lists open.
 */
type Report = (x: number, y: number, width: number, height: number) => void;

export function measureEveryView(): void {
  const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
    .default as { measureInWindow: jest.Mock };
  nativeMethods.measureInWindow.mockImplementation((report: Report) => report(20, 200, 300, 50));
}
