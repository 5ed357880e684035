import { createRoot } from 'react-dom/client';

// Placeholder screen until start-up and sign-in land.
const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Tarvelo</p>);
