/* global document */
const button = document.getElementById('counter');
let count = 0;
button.addEventListener('click', () => {
  count += 1;
  button.textContent = String(count);
});
// Tells the bench that a tap from now on is handled.
button.dataset.ready = '';
