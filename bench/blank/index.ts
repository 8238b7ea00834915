// The floor: the least an Expo web app does to show trending posters. It asks for trending once
// and draws one row of posters, the yardstick the app's start-up and bundle are measured against.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

type Listed = { id: number; poster_path: string | null };

// Read from the page's address, not at export time, so that one export serves every sample
// server: ?origin=http://127.0.0.1:PORT&api_key=KEY (the API and its images share the origin).
const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
const origin = query.get('origin') ?? '';
const apiKey = query.get('api_key') ?? '';

// Asked for before the first render: nothing an app does can start it sooner.
const trending: Promise<Listed[]> = fetch(
  `${origin}/3/trending/movie/week?api_key=${encodeURIComponent(apiKey)}`,
)
  .then((response) => response.json())
  .then((body: { results: Listed[] }) => body.results);

function Floor() {
  const [movies, setMovies] = useState<Listed[]>([]);
  useEffect(() => {
    void trending.then(setMovies);
  }, []);
  return createElement(
    View,
    { style: { flex: 1 } },
    // The first frame's one piece of content: the floor's first contentful paint.
    createElement(Text, null, 'Trending'),
    createElement(
      ScrollView,
      { horizontal: true, style: { flexGrow: 0 } },
      movies
        .filter((movie) => movie.poster_path)
        .map((movie) =>
          createElement(Image, {
            key: movie.id,
            source: { uri: `${origin}/t/p/w500${movie.poster_path}` },
            style: { width: 150, height: 225, marginRight: 8 },
          }),
        ),
    ),
  );
}

registerRootComponent(Floor);
