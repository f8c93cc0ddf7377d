import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui';

// Parts of the feedback form: the section labels.

/** A section label: a short green bar, the title and, when required, a red "*". */
export function BarLabel({ title, required = false }: { title: string; required?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginBottom: h(12) }}>
      <span style={{ width: w(3), height: h(16), borderRadius: r(2), background: Colors.accent }} />
      <span style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>
        {title}
        {required ? <span style={{ color: Colors.danger }}>*</span> : null}
      </span>
    </div>
  );
}
