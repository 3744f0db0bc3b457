// The start-up baseline: the same build's React and main stylesheet rendering one heading.
import '@/app/global.css';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>欢迎登录</h1>);
