// 翻牌配对: eight pairs of faces shuffled on a 4 × 4 board. Two open cards that match stay open;
// two that differ turn back after a short look. Plain script (the frame allows scripts only).
(function () {
  'use strict';
  // each face has a colour of its own, so pairs tell apart even where a font lacks the character
  var FACES = ['龙', '虎', '凤', '龟', '鹤', '鹿', '猫', '兔'];
  var COLOURS = ['#f6c177', '#eb6f92', '#9ccfd8', '#c4a7e7', '#a3be8c', '#ebcb8b', '#88c0d0', '#f4a3a8'];
  var LOOK_MS = 700;
  var board = document.getElementById('board');
  var movesEl = document.getElementById('moves');
  var pairsEl = document.getElementById('pairs');
  var timeEl = document.getElementById('time');
  var resultEl = document.getElementById('result');
  var state;

  function shuffled(list) {
    var a = list.slice();
    for (var i = a.length - 1; i > 0; i--) {
      var j = Math.floor(Math.random() * (i + 1));
      var t = a[i]; a[i] = a[j]; a[j] = t;
    }
    return a;
  }

  function start() {
    if (state && state.timer) clearInterval(state.timer);
    state = { open: [], moves: 0, pairs: 0, started: 0, timer: 0, busy: false };
    board.textContent = '';
    shuffled(FACES.concat(FACES)).forEach(function (face, i) {
      var card = document.createElement('button');
      card.type = 'button';
      card.className = 'card';
      card.dataset.face = face;
      card.style.setProperty('--face', COLOURS[FACES.indexOf(face)]);
      card.dataset.name = '第' + (i + 1) + '张牌';
      card.setAttribute('aria-label', card.dataset.name);
      board.appendChild(card);
    });
    resultEl.hidden = true;
    show();
  }

  function show() {
    movesEl.textContent = String(state.moves);
    pairsEl.textContent = String(state.pairs);
    timeEl.textContent = String(state.started ? Math.floor((Date.now() - state.started) / 1000) : 0);
  }

  function flip(card) {
    if (state.busy || card.classList.contains('open') || card.classList.contains('done')) return;
    if (!state.started) {
      state.started = Date.now();
      state.timer = setInterval(show, 1000);
    }
    card.classList.add('open');
    card.setAttribute('aria-label', card.dataset.face);
    state.open.push(card);
    if (state.open.length < 2) return;
    state.moves++;
    var a = state.open[0], b = state.open[1];
    state.open = [];
    if (a.dataset.face === b.dataset.face) {
      a.classList.add('done');
      b.classList.add('done');
      state.pairs++;
      if (state.pairs === FACES.length) win();
    } else {
      // the board waits while the two are shown, so a third tap cannot open a third card
      state.busy = true;
      setTimeout(function () {
        [a, b].forEach(function (c) {
          c.classList.remove('open');
          c.setAttribute('aria-label', c.dataset.name);
        });
        state.busy = false;
      }, LOOK_MS);
    }
    show();
  }

  function win() {
    clearInterval(state.timer);
    state.timer = 0;
    show();
    resultEl.textContent = '恭喜过关！共用 ' + state.moves + ' 步，' + timeEl.textContent + ' 秒。';
    resultEl.hidden = false;
  }

  board.addEventListener('click', function (e) {
    var card = e.target.closest ? e.target.closest('.card') : null;
    if (card) flip(card);
  });
  document.getElementById('restart').addEventListener('click', start);
  start();
})();
