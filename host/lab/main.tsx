import { createRoot } from 'react-dom/client';
import { installChineseFace } from '../../src/platform/ui/chinese_face';
import { LabApp } from './lab_app';
import './lab.css';

installChineseFace(() => import('@fontsource/noto-sans-sc/400.css'));

const token = new URLSearchParams(window.location.search).get('token');
const root = createRoot(document.getElementById('lab')!);
root.render(
  token ? (
    <LabApp token={token} />
  ) : (
    <p>This address has no token: open the address the host printed at start.</p>
  ),
);
