import { h, sp } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// The label above a form field.

/** A form label, followed by a red "*" when required. */
export function FormLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <div style={{ color: Colors.secondary, fontSize: sp(13), fontWeight: 500, marginBottom: h(8) }}>
      {text}
      {required ? <span style={{ color: Colors.danger }}>*</span> : null}
    </div>
  );
}
