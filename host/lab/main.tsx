import { createRoot } from 'react-dom/client';
import { LabApp } from './lab_app';
import '@fontsource/noto-sans-sc/400.css';
import './lab.css';

const token = new URLSearchParams(window.location.search).get('token');
const root = createRoot(document.getElementById('lab')!);
root.render(
  token ? (
    <LabApp token={token} />
  ) : (
    <p>This address has no token: open the address the host printed at start.</p>
  ),
);
