import './styles/main.css';

const launch = document.getElementById('launch-screen');
window.setTimeout(() => launch?.classList.add('launch-screen--hidden'), 400);
