import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The bare React page the start-up benchmark compares the app against.
function Bare() {
  const [n, setN] = useState(0);
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('shell-interactive'));
  }, []);
  return (
    <div>
      <h1>隐私保护提示</h1>
      <button type="button" onClick={() => setN(n + 1)}>
        同意并继续 {n}
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
