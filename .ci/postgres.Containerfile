# A stand-in for the public postgres image in CI, where no image registry is reachable: Debian's
# PostgreSQL on the local base, taking the same POSTGRES_* settings and keeping its data in the same place.
ARG BASE
FROM ${BASE}
RUN apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends \
      postgresql-15 >/dev/null && rm -rf /var/lib/apt/lists/*
ENV PATH=/usr/lib/postgresql/15/bin:/usr/local/bin:/usr/bin:/bin PGDATA=/var/lib/postgresql/data
COPY .ci/postgres-entrypoint.sh /usr/local/bin/postgres-entrypoint.sh
RUN mkdir -p "$PGDATA" /run/postgresql && chown -R postgres:postgres /var/lib/postgresql /run/postgresql \
    && chmod 0755 /usr/local/bin/postgres-entrypoint.sh
USER postgres
CMD ["/usr/local/bin/postgres-entrypoint.sh"]
