import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <p>Velnora</p>;
}

const host = document.getElementById('root');
if (host) {
  createRoot(host).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
